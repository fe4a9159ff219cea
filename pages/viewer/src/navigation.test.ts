/*
 * Checks the pure logic behind moving through a document: which page counts as the one in view and
 * how it is named, what typed input leads to, and how a raw outline becomes entries whose
 * destinations resolve to pages. None of it needs a DOM; layouts, labels and the document are
 * plain objects. Page numbers given to the reader start at 1, while indexes inside destinations
 * start at 0.
 */
import { resolvePageInput } from './goToPage';
import { outlineEntries, resolveDestination, type RawOutlineItem } from './outline';
import { pageInView, pageText } from './pageIndicator';

describe('the page in view', () => {
  // Pages of 500 pixels with a 10-pixel gap.
  const pages = [1, 2, 3, 4].map((id) => ({ id, top: (id - 1) * 510, height: 500 }));

  test.each([
    ['the page that fills most of the view', 300, 600, null, 2],
    ['the first of two that fill it alike', 255, 500, null, 1],
    ['a page only just showing at the top does not count', 495, 500, null, 2],
    ['the page jumped to, while any of it shows', 1020, 800, 4, 4],
    ['a jump to a page out of view does not hold', 0, 400, 4, 1],
    ['nothing laid out in view', 5000, 400, null, null],
  ])('%s', (_name, top, height, pinned, expected) => {
    // From 300 to 900 page 1 shows 200 pixels and page 2 shows 390, so page 2 wins. From 255 to
    // 755 both show 245, and a later page must show over half a pixel more to replace an earlier
    // one. From 1020 to 1820 page 4 shows only 290 against 500 for page 3, yet wins because it is
    // pinned.
    expect(pageInView(pages, top, height, pinned)).toBe(expected);
  });

  test('is named by number, and by label where the page carries its own', () => {
    expect(pageText(3, 12, null)).toBe('Page 3 of 12');
    // A label equal to the page number adds nothing, so it is treated like no label.
    expect(pageText(3, 12, '3')).toBe('Page 3 of 12');
    expect(pageText(3, 12, 'iii')).toBe('Page iii (3 of 12)');
  });
});

describe('go to page', () => {
  const labels = ['i', 'ii', '1', '2', '3', 'A-1'];

  test.each([
    ['a number, without labels', '4', null, 4],
    ['blanks around it', ' 2 ', null, 2],
    ['past the last page', '7', null, null],
    ['page 0', '0', null, null],
    ['not a number', 'four', null, null],
    ['a fraction', '2.5', null, null],
    ['nothing', '  ', null, null],
    ['a label comes before the number', '1', labels, 3],
    ['a label of letters', 'ii', labels, 2],
    ['a label in another letter case', 'a-1', labels, 6],
    ['a number no label has', '6', labels, 6],
    ['neither label nor page', '9', labels, null],
  ])('%s', (_name, input, pageLabels, expected) => {
    // Labels take precedence: "1" is the label of the third page, so it leads there and not to
    // page 1. "6" matches no label and falls back to the page number.
    expect(resolvePageInput(input, 6, pageLabels)).toBe(expected);
  });
});

describe('outline', () => {
  const item = (title: string, dest: RawOutlineItem['dest'], items: RawOutlineItem[] = []) => ({
    title,
    dest,
    items,
  });

  test('keeps titles and levels; drops entries that lead nowhere', () => {
    // The tab and the null character turn into blanks, which are then collapsed and trimmed.
    // "Parts" has no destination but stays because a child of it does.
    const entries = outlineEntries([
      item('Engine', 'engine', [item('Oil\tlevel\u0000', [{ num: 5, gen: 0 }, { name: 'Fit' }])]),
      item(' ', 'untitled'),
      item('Web site', null),
      item('Parts', null, [item('Filters', 'filters')]),
    ]);
    expect(entries).toEqual([
      {
        title: 'Engine',
        dest: 'engine',
        children: [
          { title: 'Oil level', dest: [{ num: 5, gen: 0 }, { name: 'Fit' }], children: [] },
        ],
      },
      {
        title: 'Parts',
        dest: null,
        children: [{ title: 'Filters', dest: 'filters', children: [] }],
      },
    ]);
    expect(outlineEntries(null)).toEqual([]);
  });

  test('a file that nests without end is cut off', () => {
    let deep: RawOutlineItem = item('leaf', 'd');
    for (let i = 0; i < 100; i++) deep = item(`level ${i}`, 'd', [deep]);
    let depth = 0;
    for (let e = outlineEntries([deep])[0]; e; e = e.children[0]) depth++;
    // The input has 101 levels; the eighth is kept with its children left out.
    expect(depth).toBe(8);
  });

  test('destinations resolve to pages: by name, by reference and by index', async () => {
    const doc = {
      numPages: 10,
      getDestination: async (name: string) => (name === 'oil' ? [{ num: 9, gen: 0 }, 'XYZ'] : null),
      getPageIndex: async (ref: { num: number }) => ref.num - 4,
    };
    // Reference 9 gives index 5, which is page 6.
    expect(await resolveDestination(doc, 'oil')).toEqual({
      page: 6,
      explicit: [{ num: 9, gen: 0 }, 'XYZ'],
    });
    expect(await resolveDestination(doc, [2, { name: 'Fit' }])).toMatchObject({ page: 3 });
    expect(await resolveDestination(doc, 'missing')).toBeNull();
    expect(await resolveDestination(doc, [42, { name: 'Fit' }])).toBeNull();
    // A rejected lookup has to resolve to null, so callers need not catch anything.
    expect(
      await resolveDestination({ ...doc, getPageIndex: () => Promise.reject(new Error('bad')) }, [
        { num: 1, gen: 0 },
      ]),
    ).toBeNull();
  });
});
