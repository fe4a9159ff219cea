/**
 * @jest-environment jsdom
 */
import { reflow } from './readingDom';
import {
  pageText,
  readingBlocks,
  type MarkedItem,
  type StructNode,
  type TextRun,
} from './structure';

// Small tagged pages as pdf.js hands them over: marked text content, and a structure tree whose
// content leaves name that text's marked-content ids.

/** A run of text on its own line, `y` points down the page from 800. */
const run = (str: string, y: number, size = 10): TextRun => ({
  str,
  hasEOL: true,
  transform: [size, 0, 0, size, 50, 800 - y],
  width: str.length * size * 0.5,
  height: size,
});

/** Marked content: each entry an id (or an artifact) and the runs drawn inside it. */
function marked(...parts: [string | 'artifact', ...TextRun[]][]): MarkedItem[] {
  // Flattens each part into one begin item, its runs and one end item. Only the runs take up run
  // indexes, counted on across the parts, so the order of parts decides every index the tests
  // expect. A part with no runs still gives its begin and end, which is how a drawing without text
  // is set up further down.
  return parts.flatMap(([id, ...runs]) => [
    id === 'artifact'
      ? { type: 'beginMarkedContent' as const, tag: 'Artifact', id: null }
      : { type: 'beginMarkedContentProps' as const, tag: 'P', id },
    ...runs,
    { type: 'endMarkedContent' as const },
  ]);
}

/**
 * The id has to equal one given to `marked` for the leaf to find text; the row using 'missing'
 * relies on an id that matches nothing.
 */
const content = (id: string) => ({ type: 'content' as const, id });
/**
 * The `& object` takes undefined out of the optional children type, as a rest parameter has to be
 * an array.
 */
const el = (role: string, ...children: StructNode['children'] & object): StructNode => ({
  role,
  children,
});

/** The page as HTML, the way the reading view builds it. */
function html(tree: StructNode | null, items: MarkedItem[]): string {
  // Blocks hold indexes into `text.runs`, not text, so the same `pageText` result must go to both
  // `readingBlocks` and `reflow`.
  const text = pageText(items);
  const { nodes } = reflow(document, readingBlocks(tree, text), text.runs);
  // Spans carry no attributes until matches are marked, so this plain pattern removes them all.
  // Spaces that `separator` puts between runs are text outside the spans and stay in the result.
  return nodes.map((n) => n.outerHTML.replace(/<\/?span>/g, '')).join('');
}

describe('a tagged page reflowed as HTML', () => {
  // Run indexes here are 0 for the artifact, 1 and 2 for the headings, 3 and 4 for the two lines
  // of p1_mc2, then one for each later part. A run added before p1_mc2 shifts the numbers expected
  // in the run-index test below.
  const page = marked(
    ['artifact', run("Owner's manual - page 12", 10, 8)],
    ['p1_mc0', run('1. Engine', 40, 20)],
    ['p1_mc1', run('Checking the oil', 70, 14)],
    ['p1_mc2', run('Park on level ground and', 100), run('wait five minutes.', 112)],
    ['p1_mc3', run('Before you start', 130)],
    ['p1_mc4', run('•', 150)],
    ['p1_mc5', run('Cold engine', 150)],
    ['p1_mc6', run('•', 165)],
    ['p1_mc7', run('Dipstick wiped', 165)],
  );

  // Each row is a name, a tree, the marked items and the exact HTML. Joins follow `separator`:
  // "and" ends its line, so a space comes before "wait", while "wind-" ends in a hyphen, so
  // "screen" follows directly and the hyphen stays. "See " already ends in a blank, so nothing is
  // added after it.
  it.each<[string, StructNode | null, MarkedItem[], string]>([
    [
      'headings as h1 to h6, paragraphs joined over their lines',
      el(
        'Document',
        el('Sect', el('H1', content('p1_mc0')), el('H2', content('p1_mc1'))),
        el('P', content('p1_mc2')),
      ),
      page,
      '<h1>1. Engine</h1><h2>Checking the oil</h2><p>Park on level ground and wait five minutes.</p>',
    ],
    [
      'a list as ul and li, its labels left to the browser',
      el(
        'Sect',
        el('P', content('p1_mc3')),
        el(
          'L',
          el('LI', el('Lbl', content('p1_mc4')), el('LBody', content('p1_mc5'))),
          el('LI', el('Lbl', content('p1_mc6')), el('LBody', content('p1_mc7'))),
        ),
      ),
      page,
      '<p>Before you start</p><ul><li>Cold engine</li><li>Dipstick wiped</li></ul>',
    ],
    [
      'a numbered list as ol from its first number',
      el(
        'L',
        el('LI', el('Lbl', content('a')), el('LBody', content('b'))),
        el('LI', el('Lbl', content('c')), el('LBody', content('d'))),
      ),
      marked(
        ['a', run('3.', 0)],
        ['b', run('Open', 0)],
        ['c', run('4.', 9)],
        ['d', run('Fill', 9)],
      ),
      '<ol start="3"><li>Open</li><li>Fill</li></ol>',
    ],
    [
      'a table as rows of header and data cells, through its head and body',
      el(
        'Table',
        el('THead', el('TR', el('TH', content('a')), el('TH', content('b')))),
        el('TBody', el('TR', el('TD', content('c')), el('TD', content('d')))),
      ),
      marked(
        ['a', run('Grade', 0)],
        ['b', run('Litres', 0)],
        ['c', run('0W-30', 20)],
        ['d', run('5.2', 20)],
      ),
      '<table><tbody><tr><th>Grade</th><th>Litres</th></tr><tr><td>0W-30</td><td>5.2</td></tr></tbody></table>',
    ],
    [
      'a figure with its alternative text and the caption after it; text drawn in it left out',
      el(
        'Sect',
        { role: 'Figure', alt: ' Diagram of the cap. ', children: [content('a')] },
        el('Caption', content('b')),
        el('P', content('c')),
      ),
      marked(
        ['a', run('1', 0)],
        ['b', run('Figure 1.2: The cap', 200)],
        ['c', run('Turn it.', 220)],
      ),
      '<figure><div class="figurePicture"></div><figcaption>Figure 1.2: The cap</figcaption></figure><p>Turn it.</p>',
    ],
    [
      'inline elements inside a paragraph, loose text of a section as a paragraph of its own',
      el(
        'Sect',
        el('P', content('a'), el('Span', content('b')), el('Link', content('c'))),
        content('d'),
      ),
      marked(
        ['a', { ...run('See ', 0), hasEOL: false }],
        ['b', { ...run('page 4', 0), hasEOL: false }],
        ['c', run(' or call us.', 0)],
        ['d', run('Keep this manual.', 30)],
      ),
      '<p>See page 4 or call us.</p><p>Keep this manual.</p>',
    ],
    [
      'a word broken over two lines joined up',
      el('P', content('a')),
      marked(['a', run('wind-', 0), run('screen', 12)]),
      '<p>wind-screen</p>',
    ],
    [
      'blanks before a block’s first word left out',
      el('P', content('a')),
      marked(['a', { ...run(' ', 0), hasEOL: false }, run('Figure 1.2', 0)]),
      '<p>Figure 1.2</p>',
    ],
    ['no structure: nothing from the tree', null, page, ''],
    [
      'headings and paragraphs without text dropped',
      el('Sect', el('H1', content('a')), el('P', content('missing'))),
      marked(['a', run('  ', 0)]),
      '',
    ],
  ])('%s', (_, tree, items, expected) => {
    expect(html(tree, items)).toBe(expected);
  });

  it('keeps every run once, and the running head out', () => {
    const text = pageText(page);
    // These are run indexes, the same set `readPage` hands to `untaggedBlocks` as the runs to
    // skip.
    expect(text.artifacts).toEqual(new Set([0]));
    expect(text.byContent.get('p1_mc2')).toEqual([3, 4]);
    // Two paragraphs claim the same content. In `reflow` a run that already has a span is passed
    // over, so its text cannot appear twice.
    const tree = el('Document', el('P', content('p1_mc2')), el('P', content('p1_mc2')));
    const { spans } = reflow(document, readingBlocks(tree, text), text.runs);
    // A Map lists its keys in the order they were added, so this checks the reading order as well.
    expect([...spans.keys()]).toEqual([3, 4]);
  });

  it('gives a figure the area the file states, and its content ids to find it otherwise', () => {
    // The first part draws no text, so "Caption" is run 0, the index expected in the second
    // figure's caption.
    const text = pageText(marked(['p9R_mc4'], ['p9R_mc5', run('Caption', 10)]));
    const tree = el(
      'Sect',
      { role: 'Figure', alt: 'A', bbox: [10, 20, 110, 220], children: [content('p9R_mc4')] },
      { role: 'Figure', children: [content('p9R_mc4'), el('Caption', content('p9R_mc5'))] },
    );
    // With a bbox, `drawFigures` cuts out that area directly; when it is null, the area is the
    // union of what the content ids painted and their runs' boxes. The caption's id is therefore
    // kept out of `content`, or the caption would be cut into the picture too.
    expect(readingBlocks(tree, text)).toEqual([
      { kind: 'figure', alt: 'A', content: ['p9R_mc4'], bbox: [10, 20, 110, 220], caption: [] },
      { kind: 'figure', alt: null, content: ['p9R_mc4'], bbox: null, caption: [0] },
    ]);
  });
});
