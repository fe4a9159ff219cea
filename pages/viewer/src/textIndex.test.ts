/**
 * @jest-environment jsdom
 */
import './testing/pdfjsLibStub';
import { EventBus, PDFFindController } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

import type { PageMessage } from '../../contract/viewerProtocol';
import { ViewerFindController } from './findController';
import { decodePageText } from './pageTextFormat';
import { SearchReporter } from './searchReporter';
import { TextIndex } from './textIndex';

/**
 * Checks that searching through a `TextIndex` gives the same matches as pdf.js's own find
 * controller, whether the page text is freshly extracted or kept from an earlier run.
 * `fakeDocument` supplies the text and records which pages were read, `visible` builds the
 * controller under test, and `until` waits for the asynchronous search to settle. The text one run
 * hands to `onExtracted` is what later runs pass to `adopt`. In each indexed search `onDocument`
 * is set before `setDocument`, so that `install` can prepare the page promises before the search
 * waits on them.
 */
const VERSION = '5.6.205';

/** A text item as pdf.js's getTextContent gives it. */
type Item = { str: string; hasEOL?: boolean };
type Pages = Item[][];

/** What a test document's pages hand out; `gate` holds a page's text back until released. */
function fakeDocument(
  pages: Pages,
  { fingerprint = 'fp-1', gate = (_: number) => Promise.resolve() } = {},
) {
  const read: number[] = [];
  const doc = {
    numPages: pages.length,
    fingerprints: [fingerprint, null],
    getPage: async (n: number) => ({
      getTextContent: async () => {
        // A page is recorded only after its gate opens, so `read` lists pages whose text was
        // really handed over, with one entry for each reading.
        await gate(n);
        read.push(n);
        return { items: pages[n - 1]!.map((i) => ({ hasEOL: false, ...i })) };
      },
    }),
  };
  return { doc: doc as unknown as PDFDocumentProxy, read };
}

/** The visible side: an event bus, a link service that stays on page 1, a find controller. */
function visible(pageCount: number, Controller: typeof PDFFindController = ViewerFindController) {
  const eventBus = new EventBus();
  const linkService = {
    get pagesCount() {
      return pageCount;
    },
    get page() {
      return 1;
    },
    set page(_: number) {},
  };
  const controller = new Controller({
    eventBus,
    linkService: linkService as never,
  }) as ViewerFindController;
  return { eventBus, controller };
}

const turn = () => new Promise((r) => setTimeout(r, 0));

async function until(test: () => boolean): Promise<void> {
  // Each turn lets pending promises settle, and after 200 turns the check below fails the test
  // instead of leaving it hanging.
  for (let i = 0; i < 200 && !test(); i++) await turn();
  expect(test()).toBe(true);
}

function find(eventBus: EventBus, query: string, type = 'find', findPrevious = false) {
  eventBus.dispatch('find', {
    source: null,
    type,
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious,
    matchDiacritics: false,
  });
}

/**
 * An empty list counts as searched, since it is truthy. `Array.from` visits every page index,
 * because `every` on `pageMatches` itself would skip pages that have no entry yet.
 */
const complete = (controller: PDFFindController, pages: number) => () =>
  Array.from({ length: pages }, (_, i) => controller.pageMatches?.[i]).every(Boolean);

/** Every match as [page index, offset in the text layer's characters, length]. */
function matchesOf(controller: PDFFindController): [number, number, number][] {
  const out: [number, number, number][] = [];
  (controller.pageMatches ?? []).forEach((offsets: number[], p) =>
    offsets.forEach((offset: number, m: number) =>
      out.push([p, offset, controller.pageMatchesLength![p]![m]!]),
    ),
  );
  return out;
}

/**
 * The baseline: pdf.js's own controller extracts the text with no index installed, so the expected
 * values are checked against it before the index is.
 */
async function searchStock(pages: Pages, query: string) {
  const { eventBus, controller } = visible(pages.length, PDFFindController);
  controller.setDocument(fakeDocument(pages).doc);
  find(eventBus, query);
  await until(complete(controller, pages.length));
  return matchesOf(controller);
}

/** A search through a text index: `kept` is text of an earlier open, or null to extract. */
async function searchIndexed(pages: Pages, query: string, kept: string | null) {
  const { eventBus, controller } = visible(pages.length);
  const extracted: string[] = [];
  const index = new TextIndex({
    version: VERSION,
    onExtracted: (text) => extracted.push(text),
    // With this true, extraction reads each page without waiting for an idle moment.
    searchWaiting: () => true,
    idle: () => Promise.resolve(),
  });
  controller.onDocument = (doc) => index.install(controller, doc);
  const { doc, read } = fakeDocument(pages);
  // The index has no controller yet, so the text is held here and `install` takes it once the
  // document is set.
  if (kept) index.adopt(kept);
  controller.setDocument(doc);
  find(eventBus, query);
  await until(complete(controller, pages.length));
  // The search can end once the last page is filled, a little before the whole text is encoded and
  // handed over.
  if (!kept) await until(() => extracted.length === 1);
  return { matches: matchesOf(controller), extracted, read, controller };
}

describe('searching kept page text', () => {
  // Offsets and lengths count the characters of the text layer, as pdf.js highlights them.
  it.each<[string, Pages, string, [number, number, number][]]>([
    ['any case', [[{ str: 'Check the Tyre PRESSURE monthly.' }]], 'tyre pressure', [[0, 10, 13]]],
    [
      'accents in the text',
      [[{ str: 'Kühlmittel und Kühler' }]],
      'kuhl',
      [
        [0, 0, 4],
        [0, 15, 4],
      ],
    ],
    ['accents in the query', [[{ str: 'the resume button' }]], 'résumé', [[0, 4, 6]]],
    ['a ligature', [[{ str: 'the air \ufb01lter' }]], 'filter', [[0, 8, 5]]],
    [
      'a word broken at a line end',
      [[{ str: 'clean the wind-', hasEOL: true }, { str: 'screen with water' }]],
      'windscreen',
      [[0, 10, 11]],
    ],
    [
      'words across a line end',
      [[{ str: 'tyre', hasEOL: true }, { str: 'pressure' }]],
      'tyre pressure',
      // The line end is no character of the text layer.
      [[0, 0, 12]],
    ],
    [
      'several pages, none on some',
      [[{ str: 'oil' }], [{ str: 'no match here' }], [{ str: 'oil and Oil' }]],
      'oil',
      [
        [0, 0, 3],
        [2, 0, 3],
        [2, 8, 3],
      ],
    ],
    ['no match', [[{ str: 'brake fluid' }]], 'coolant', []],
  ])('finds what pdf.js finds: %s', async (_, pages, query, expected) => {
    // Lengths follow the page's characters, not the query's: "filter" has six letters but matches
    // five where one ligature stands for "fi", and "windscreen" has ten but matches 11, from
    // "wind-" (5) and "screen" (6).
    expect(await searchStock(pages, query)).toEqual(expected);
    const first = await searchIndexed(pages, query, null);
    expect(first.matches).toEqual(expected);
    const again = await searchIndexed(pages, query, first.extracted[0]!);
    expect(again.matches).toEqual(expected);
    // With the kept text no page is read again.
    expect(again.read).toEqual([]);
  });

  it('keeps the text of every page, readable as what the find controller holds', async () => {
    const pages: Pages = [
      [{ str: 'Page one' }],
      [],
      [{ str: 'Kühler', hasEOL: true }, { str: 'x' }],
    ];
    const { extracted } = await searchIndexed(pages, 'page', null);
    const kept = decodePageText(extracted[0]!)!;
    expect(kept.fingerprint).toBe('fp-1');
    expect(kept.version).toBe(VERSION);
    // The page without items keeps an entry with empty text, so the page count still agrees when
    // the text is taken later. The ü is held as u plus a combining mark, and the line end as a
    // space.
    expect(kept.pages.map((p) => [p.content, p.hasDiacritics])).toEqual([
      ['Page one', false],
      ['', false],
      ['Ku\u0308hler x', true],
    ]);
  });

  it('ignores kept text of another document or pdf.js release and reads the pages instead', async () => {
    const pages: Pages = [[{ str: 'oil' }], [{ str: 'oil' }]];
    const { extracted } = await searchIndexed(pages, 'oil', null);
    const other = (fingerprint: string, count: number, version = VERSION) => {
      const { eventBus, controller } = visible(count);
      const index = new TextIndex({ version, onExtracted: () => {}, searchWaiting: () => true });
      controller.onDocument = (doc) => index.install(controller, doc);
      index.adopt(extracted[0]!);
      const { doc, read } = fakeDocument(
        Array.from({ length: count }, () => [{ str: 'oil' }]),
        { fingerprint },
      );
      controller.setDocument(doc);
      find(eventBus, 'oil');
      return { controller, read };
    };
    // Each row differs from the kept text, which covers two pages, in one of the three things
    // `take` compares: fingerprint, page count or release.
    for (const [fingerprint, count, version] of [
      ['fp-2', 2, VERSION],
      ['fp-1', 3, VERSION],
      ['fp-1', 2, '6.0.0'],
    ] as const) {
      const { controller, read } = other(fingerprint, count, version);
      await until(complete(controller, count));
      expect(matchesOf(controller)).toHaveLength(count);
      // The matches alone would not tell, as kept and fresh text both hold "oil"; one reading for
      // each page shows that the kept text was passed over.
      expect(read).toHaveLength(count);
    }
  });

  it('moves a running search to the kept text without losing its current match', async () => {
    const pages: Pages = Array.from({ length: 6 }, (_, i) => [{ str: `oil on page ${i + 1} oil` }]);
    const { extracted } = await searchIndexed(pages, 'oil', null);

    const { eventBus, controller } = visible(pages.length);
    const sent: PageMessage[] = [];
    const index = new TextIndex({
      version: VERSION,
      onExtracted: () => {},
      searchWaiting: () => true,
    });
    controller.onDocument = (doc) => index.install(controller, doc);
    // Pages after the second are slow to give their text.
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the
    // document is built.
    const held = new Promise<void>((r) => (release = r));
    const { doc } = fakeDocument(pages, { gate: (n) => (n > 2 ? held : Promise.resolve()) });
    controller.setDocument(doc);
    const reporter = new SearchReporter({
      eventBus,
      findController: controller,
      pageCount: () => pages.length,
      send: (m) => sent.push(m),
      pinStartToFirstPage: () => {},
    });
    reporter.start(1, 'oil');
    await until(() => controller.selected!.matchIdx === 0);
    reporter.step(1, false);
    await until(() => controller.selected!.matchIdx === 1);
    // `adopt` also returns true when extraction is already complete, so the scan has to be still
    // running for the next check to mean that the text was taken.
    expect(reporter.scanning).toBe(true);

    expect(index.adopt(extracted[0]!)).toBe(true);
    await until(() => !reporter.scanning);
    await until(() => sent.some((m) => m.type === 'searchState' && m.completed));
    // Six pages with two matches each make 12, and the current match is still 2, the second one on
    // page 1.
    expect(sent.at(-1)).toEqual({
      type: 'searchState',
      id: 1,
      current: 2,
      total: 12,
      hasResult: true,
      completed: true,
    });
    release();
  });
});

describe('choosing a match', () => {
  // The six matches lie 2, 0, 3 and 1 to a page, so 3 is the first after an empty page, 5 the last
  // of its page and 6 the last of all.
  it.each([1, 2, 3, 5, 6])('makes match %i the current one', async (number) => {
    const pages: Pages = [
      [{ str: 'oil oil' }],
      [{ str: 'none' }],
      [{ str: 'oil oil oil' }],
      [{ str: 'oil' }],
    ];
    const { eventBus, controller } = visible(pages.length);
    const index = new TextIndex({
      version: VERSION,
      onExtracted: () => {},
      searchWaiting: () => true,
    });
    controller.onDocument = (doc) => index.install(controller, doc);
    controller.setDocument(fakeDocument(pages).doc);
    const sent: PageMessage[] = [];
    const reporter = new SearchReporter({
      eventBus,
      findController: controller,
      pageCount: () => pages.length,
      send: (m) => sent.push(m),
      pinStartToFirstPage: () => {},
    });
    reporter.start(7, 'oil');
    await until(() => !reporter.scanning && controller.selected!.matchIdx === 0);
    reporter.select(number);
    await until(() =>
      sent.some((m) => m.type === 'searchState' && m.completed && m.current === number),
    );
    expect(sent.at(-1)).toMatchObject({ id: 7, current: number, total: 6, completed: true });
    // Next steps on from the chosen match.
    const seen = sent.length;
    reporter.step(7, false);
    // Only reports sent after the step count. From match 6 the expected one is (6 % 6) + 1 = 1,
    // which was current at the start, so an older report could satisfy the check.
    await until(() =>
      sent.slice(seen).some((m) => m.type === 'searchState' && m.current === (number % 6) + 1),
    );
  });
});
