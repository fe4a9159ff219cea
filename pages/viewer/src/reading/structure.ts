/**
 * A tagged page's structure as blocks to reflow: headings, paragraphs, lists, tables and figures,
 * each holding the page's text items it shows (by index, so search highlights can find them).
 * Free of the DOM and of pdf.js, so it is tested on small trees.
 */

/** A node of pdf.js's structure tree (`page.getStructTree()`), roles already role-mapped. */
export interface StructNode {
  role?: string;
  children?: (StructNode | StructContent)[];
  alt?: string;
  bbox?: number[];
  lang?: string;
}

/** A leaf of the tree: marked content on the page ("p12R_mc3"), or an object or annotation. */
export interface StructContent {
  type: 'content' | 'object' | 'annotation';
  id: string;
}

/** A text item of `getTextContent()`: its text and where it is drawn. */
export interface TextRun {
  str: string;
  hasEOL: boolean;
  /** [a, b, c, d, x, y] in PDF units. */
  transform: number[];
  width: number;
  height: number;
  fontName?: string;
}

/** An item of `getTextContent({ includeMarkedContent: true })`. */
export type MarkedItem =
  | TextRun
  | {
      type: 'beginMarkedContent' | 'beginMarkedContentProps' | 'endMarkedContent';
      id?: string | null;
      tag?: string | null;
    };

export interface PageText {
  /** The text items alone, in the order pdf.js (and its search) reads them. */
  runs: TextRun[];
  /** The runs inside each marked-content id, in drawing order. */
  byContent: Map<string, number[]>;
  /** Runs drawn inside an artifact (running heads, page numbers): not part of the text. */
  artifacts: Set<number>;
}

export type ReadingBlock =
  | { kind: 'heading'; level: number; runs: number[] }
  | { kind: 'paragraph'; runs: number[] }
  | { kind: 'list'; ordered: boolean; start: number; items: ReadingBlock[][] }
  | { kind: 'table'; rows: TableCell[][] }
  | {
      kind: 'figure';
      alt: string | null;
      /** The marked-content ids drawing the picture, to find its area on the page. */
      content: string[];
      /** The area the file gives for it, in PDF units, when it gives one. */
      bbox: number[] | null;
      caption: number[];
    };

export interface TableCell {
  header: boolean;
  blocks: ReadingBlock[];
}

const isContent = (n: StructNode | StructContent): n is StructContent =>
  'type' in n && typeof (n as StructContent).type === 'string';

/** Splits marked text content into the runs and what each marked-content id holds. */
export function pageText(items: readonly MarkedItem[]): PageText {
  const runs: TextRun[] = [];
  const byContent = new Map<string, number[]>();
  const artifacts = new Set<number>();
  const open: { id: string | null; artifact: boolean }[] = [];
  for (const item of items) {
    if ('type' in item) {
      if (item.type === 'endMarkedContent') open.pop();
      else open.push({ id: item.id ?? null, artifact: item.tag === 'Artifact' });
      continue;
    }
    const index = runs.push(item) - 1;
    if (open.some((m) => m.artifact)) artifacts.add(index);
    // The innermost marked content with an id is the one the structure points at.
    for (let i = open.length - 1; i >= 0; i--) {
      const id = open[i]!.id;
      if (id === null) continue;
      let list = byContent.get(id);
      if (!list) byContent.set(id, (list = []));
      list.push(index);
      break;
    }
  }
  return { runs, byContent, artifacts };
}

const GROUPS = new Set([
  'Root',
  'Document',
  'DocumentFragment',
  'Part',
  'Art',
  'Sect',
  'Div',
  'Aside',
  'NonStruct',
  'Private',
  'TOC',
  'Index',
  'BlockQuote',
  'Form',
  'Artifact',
]);
const PARAGRAPHS = new Set(['P', 'TOCI', 'Note', 'BibEntry', 'Code', 'Title', 'FENote']);
const TABLE_PARTS = new Set(['THead', 'TBody', 'TFoot']);
const BLOCKS = new Set([
  ...GROUPS,
  ...PARAGRAPHS,
  ...TABLE_PARTS,
  'H',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'L',
  'LI',
  'LBody',
  'Table',
  'TR',
  'TH',
  'TD',
  'Figure',
  'Caption',
]);

function headingLevel(role: string): number | null {
  if (role === 'Title') return 1;
  if (role === 'H') return 2;
  const m = /^H([1-9])$/.exec(role);
  return m ? Math.min(6, Number(m[1])) : null;
}

function elements(node: StructNode): StructNode[] {
  return (node.children ?? []).filter((c): c is StructNode => !isContent(c));
}

/** Every marked-content id beneath a node, in structure order. */
function contentIds(node: StructNode, out: string[] = []): string[] {
  for (const child of node.children ?? []) {
    if (isContent(child)) {
      if (child.type === 'content') out.push(child.id);
    } else contentIds(child, out);
  }
  return out;
}

function hasBlocks(node: StructNode): boolean {
  return elements(node).some((c) => BLOCKS.has(c.role ?? '') || hasBlocks(c));
}

/** Builds the blocks of one page from its structure tree and its marked text. */
export function readingBlocks(tree: StructNode | null, text: PageText): ReadingBlock[] {
  if (!tree) return [];
  const runsOf = (node: StructNode): number[] =>
    contentIds(node).flatMap((id) => text.byContent.get(id) ?? []);
  const hasText = (runs: number[]) => runs.some((r) => text.runs[r]!.str.trim() !== '');

  const paragraph = (runs: number[]): ReadingBlock[] =>
    hasText(runs) ? [{ kind: 'paragraph', runs }] : [];

  function listOf(node: StructNode): ReadingBlock {
    const items: ReadingBlock[][] = [];
    let ordered = false;
    let start = 1;
    for (const child of elements(node)) {
      if (child.role === 'L') {
        // A list nested straight in a list belongs to the item before it.
        const last = items[items.length - 1];
        if (last) last.push(listOf(child));
        else items.push([listOf(child)]);
        continue;
      }
      const label = elements(child).find((c) => c.role === 'Lbl');
      if (label && items.length === 0) {
        const mark = runsOf(label)
          .map((r) => text.runs[r]!.str)
          .join('')
          .trim();
        const number = /^\(?(\d+)[.)]?$/.exec(mark);
        if (number) {
          ordered = true;
          start = Number(number[1]);
        }
      }
      // The label is the list's own marker now (a bullet or number the browser draws).
      const body: StructNode = {
        ...child,
        children: (child.children ?? []).filter((c) => isContent(c) || c.role !== 'Lbl'),
      };
      const blocks = hasBlocks(body) ? walk(body) : paragraph(runsOf(body));
      items.push(blocks);
    }
    return { kind: 'list', ordered, start, items };
  }

  function tableOf(node: StructNode): ReadingBlock {
    const rows: TableCell[][] = [];
    const visit = (n: StructNode) => {
      for (const child of elements(n)) {
        if (TABLE_PARTS.has(child.role ?? '')) visit(child);
        else if (child.role === 'TR') {
          rows.push(
            elements(child)
              .filter((c) => c.role === 'TH' || c.role === 'TD')
              .map((cell) => ({
                header: cell.role === 'TH',
                blocks: hasBlocks(cell) ? walk(cell) : paragraph(runsOf(cell)),
              })),
          );
        }
      }
    };
    visit(node);
    return { kind: 'table', rows: rows.filter((r) => r.length > 0) };
  }

  function block(node: StructNode): ReadingBlock[] {
    const role = node.role ?? '';
    const level = headingLevel(role);
    if (level !== null) {
      const runs = runsOf(node);
      return hasText(runs) ? [{ kind: 'heading', level, runs }] : [];
    }
    switch (role) {
      case 'L':
        return [listOf(node)];
      case 'Table':
        return [tableOf(node)];
      case 'Figure': {
        const caption = elements(node).find((c) => c.role === 'Caption');
        const captionIds = new Set(caption ? contentIds(caption) : []);
        return [
          {
            kind: 'figure',
            alt: node.alt?.trim() || null,
            content: contentIds(node).filter((id) => !captionIds.has(id)),
            bbox: node.bbox && node.bbox.length === 4 ? node.bbox : null,
            caption: caption ? runsOf(caption) : [],
          },
        ];
      }
      default:
        if (GROUPS.has(role) || hasBlocks(node)) return walk(node);
        return paragraph(runsOf(node));
    }
  }

  /** A grouping node: its block children in order, loose text between them as paragraphs. */
  function walk(node: StructNode): ReadingBlock[] {
    const out: ReadingBlock[] = [];
    let loose: number[] = [];
    const flush = () => {
      out.push(...paragraph(loose));
      loose = [];
    };
    for (const child of node.children ?? []) {
      if (isContent(child)) {
        if (child.type === 'content') loose.push(...(text.byContent.get(child.id) ?? []));
        continue;
      }
      if (!BLOCKS.has(child.role ?? '') && !hasBlocks(child)) {
        loose.push(...runsOf(child));
        continue;
      }
      flush();
      const last = out[out.length - 1];
      // A caption standing right after its figure (as many tools write it) is the figure's.
      if (child.role === 'Caption' && last?.kind === 'figure' && last.caption.length === 0) {
        last.caption = runsOf(child);
        continue;
      }
      out.push(...block(child));
    }
    flush();
    return out;
  }

  return block(tree);
}
