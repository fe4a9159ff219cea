/** @jest-environment jsdom */
import { createMissingPages, MISSING_PAGE_TEXT, NOTICE_DELAY_MS } from './missingPages';

describe('notices on pages whose bytes have not come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A viewer of three pages; pdf.js marks a page "loading" while it draws. */
  function viewer(loading: number[]) {
    const element = document.createElement('div');
    const pages = [0, 1, 2].map((i) => {
      const page = document.createElement('div');
      page.className = loading.includes(i) ? 'page loading' : 'page';
      element.append(page);
      return page;
    });
    document.body.replaceChildren(element);
    // The "loading" classes are set before the observer exists, so they cause no mutation records:
    // these pages are found only when setState goes through them all.
    return { missing: createMissingPages(element), pages };
  }
  const notice = (page: HTMLElement) => page.querySelector('.missingPageNotice')?.textContent;
  /** Lets the observer hear class changes, then the notice delay pass. */
  const later = async () => {
    // Observer callbacks run as microtasks, which the fake clock does not drive. Without this wait
    // the clock would move on before a class change had started its timer, and the notice would
    // not appear.
    await Promise.resolve();
    jest.advanceTimersByTime(NOTICE_DELAY_MS);
  };

  it.each(['paused', 'lost'] as const)(
    'marks the pages still drawing once the rest is %s, and only those',
    async (state) => {
      const { missing, pages } = viewer([1]);
      missing.setState(state);
      await later();
      expect(pages.map(notice)).toEqual([undefined, MISSING_PAGE_TEXT[state], undefined]);
      // A page that starts drawing later and does not finish is marked as well.
      pages[2]!.classList.add('loading');
      await later();
      expect(notice(pages[2]!)).toBe(MISSING_PAGE_TEXT[state]);
    },
  );

  it('leaves a page that is drawn in time, and takes a notice off once its page is drawn', async () => {
    const { missing, pages } = viewer([0, 1]);
    missing.setState('paused');
    await Promise.resolve();
    // The class goes before the 400 ms are over, so the observer's check cancels the timer that
    // setState started for this page.
    pages[0]!.classList.remove('loading');
    await later();
    expect(notice(pages[0]!)).toBeUndefined();
    expect(notice(pages[1]!)).toBe(MISSING_PAGE_TEXT.paused);
    pages[1]!.classList.remove('loading');
    await Promise.resolve();
    expect(notice(pages[1]!)).toBeUndefined();
  });

  it('changes the wording when the rest is lost, and clears every notice when it comes again', async () => {
    const { missing, pages } = viewer([0, 2]);
    missing.setState('paused');
    await later();
    // No wait is needed here: a page that already has a notice gets the new wording at once, in
    // the same element.
    missing.setState('lost');
    expect([notice(pages[0]!), notice(pages[2]!)]).toEqual([
      MISSING_PAGE_TEXT.lost,
      MISSING_PAGE_TEXT.lost,
    ]);
    // The pages still carry "loading", so waiting out the delay afterwards shows that no timer is
    // left to bring a notice back.
    missing.setState('arriving');
    await later();
    expect(pages.map(notice)).toEqual([undefined, undefined, undefined]);
  });
});
