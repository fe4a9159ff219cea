import type { RestMessage } from '../../contract/viewerProtocol';

/** What a page whose bytes have not come shows, by how the rest of the document is coming. */
export const MISSING_PAGE_TEXT: Record<Exclude<RestMessage['state'], 'arriving'>, string> = {
  paused: 'This page has not arrived yet. It will appear once the connection is back.',
  lost: 'This page could not be downloaded. Open the manual again to get it.',
};

/** A page still drawing this long after the rest stopped coming is taken to wait for its bytes. */
export const NOTICE_DELAY_MS = 400;

/**
 * Says so on the pages that cannot be drawn because their bytes have not come, instead of
 * leaving them blank with pdf.js's spinner: while the rest of the document is not arriving, each
 * page still drawing (pdf.js marks it "loading") after a moment gets a notice, which goes as soon
 * as the page is drawn or the bytes flow again.
 */
export function createMissingPages(viewer: HTMLElement): {
  setState(state: RestMessage['state']): void;
} {
  let state: RestMessage['state'] = 'arriving';
  const timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  const noticeOf = (page: HTMLElement) =>
    page.querySelector<HTMLElement>(':scope > .missingPageNotice');

  function clear(page: HTMLElement): void {
    clearTimeout(timers.get(page));
    timers.delete(page);
    noticeOf(page)?.remove();
  }

  function mark(page: HTMLElement): void {
    if (state === 'arriving') return;
    const notice = noticeOf(page) ?? document.createElement('p');
    notice.className = 'missingPageNotice';
    notice.textContent = MISSING_PAGE_TEXT[state];
    if (!notice.isConnected) page.append(notice);
  }

  function check(page: HTMLElement): void {
    if (state === 'arriving' || !page.classList.contains('loading')) {
      clear(page);
      return;
    }
    if (noticeOf(page)) mark(page);
    else if (!timers.has(page)) {
      timers.set(
        page,
        setTimeout(() => {
          timers.delete(page);
          if (page.classList.contains('loading')) mark(page);
        }, NOTICE_DELAY_MS),
      );
    }
  }

  const pages = () => Array.from(viewer.querySelectorAll<HTMLElement>('.page'));
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as HTMLElement;
      if (target.classList?.contains('page')) check(target);
    }
  }).observe(viewer, { subtree: true, attributes: true, attributeFilter: ['class'] });

  return {
    setState(next) {
      state = next;
      for (const page of pages()) check(page);
    },
  };
}
