import type { Segment } from './highlights';
import type { ReadingBlock, TextRun } from './structure';

/** A figure's place in the reflowed text, to be filled with the picture cut from the page. */
export interface FigureSlot {
  block: Extract<ReadingBlock, { kind: 'figure' }>;
  /** Where the picture goes. */
  frame: HTMLElement;
}

export interface ReflowedBlocks {
  nodes: HTMLElement[];
  /** The element showing each run, by run index. */
  spans: Map<number, HTMLSpanElement>;
  figures: FigureSlot[];
}

/** What goes between two runs of one block: a space where the text moved on (a line, a gap). */
export function separator(before: TextRun, after: TextRun): string {
  if (/\s$/.test(before.str) || /^\s/.test(after.str)) return '';
  const [, , , , x0 = 0, y0 = 0] = before.transform;
  const [, , , , x1 = 0, y1 = 0] = after.transform;
  const size = Math.abs(before.transform[3] ?? 0) || before.height || 1;
  if (before.hasEOL || Math.abs(y1 - y0) > size * 0.5) {
    // A word broken at the line's end joins up again.
    return /[-\u00ad]$/.test(before.str) ? '' : ' ';
  }
  return x1 - (x0 + before.width) > size * 0.15 ? ' ' : '';
}

/**
 * The blocks as HTML elements: h1–h6, p, ul/ol with li, table with th/td, figure with the
 * picture's slot and its caption. Every run is a span of its own, so matches can be marked.
 */
export function reflow(doc: Document, blocks: readonly ReadingBlock[], runs: readonly TextRun[]) {
  const spans = new Map<number, HTMLSpanElement>();
  const figures: FigureSlot[] = [];

  const text = (into: HTMLElement, list: readonly number[]) => {
    let previous: TextRun | null = null;
    for (const index of list) {
      const run = runs[index];
      if (!run || spans.has(index)) continue;
      // Blanks before a block's first word would only indent it.
      if (!previous && run.str.trim() === '') continue;
      if (previous) {
        const gap = separator(previous, run);
        if (gap) into.append(gap);
      }
      const span = doc.createElement('span');
      span.textContent = run.str;
      spans.set(index, span);
      into.append(span);
      previous = run;
    }
    return into;
  };

  const build = (block: ReadingBlock): HTMLElement => {
    switch (block.kind) {
      case 'heading':
        return text(doc.createElement(`h${block.level}`), block.runs);
      case 'paragraph':
        return text(doc.createElement('p'), block.runs);
      case 'list': {
        const list = doc.createElement(block.ordered ? 'ol' : 'ul');
        if (block.ordered && block.start !== 1) list.setAttribute('start', String(block.start));
        for (const item of block.items) {
          const li = doc.createElement('li');
          // A one-paragraph item holds its text directly, as a list written in HTML does.
          if (item.length === 1 && item[0]!.kind === 'paragraph') text(li, item[0]!.runs);
          else li.append(...item.map(build));
          list.append(li);
        }
        return list;
      }
      case 'table': {
        const table = doc.createElement('table');
        const body = doc.createElement('tbody');
        for (const row of block.rows) {
          const tr = doc.createElement('tr');
          for (const cell of row) {
            const td = doc.createElement(cell.header ? 'th' : 'td');
            const only = cell.blocks.length === 1 ? cell.blocks[0]! : null;
            if (only?.kind === 'paragraph') text(td, only.runs);
            else td.append(...cell.blocks.map(build));
            tr.append(td);
          }
          body.append(tr);
        }
        table.append(body);
        return table;
      }
      case 'figure': {
        const figure = doc.createElement('figure');
        const frame = doc.createElement('div');
        frame.className = 'figurePicture';
        figure.append(frame);
        if (block.caption.length > 0) {
          figure.append(text(doc.createElement('figcaption'), block.caption));
        }
        figures.push({ block, frame });
        return figure;
      }
    }
  };

  const nodes = blocks.map(build);
  return { nodes, spans, figures } satisfies ReflowedBlocks;
}

/** Marks the segments' stretches of the runs, the current match's apart; clears the rest. */
export function markRuns(
  doc: Document,
  spans: ReadonlyMap<number, HTMLSpanElement>,
  runs: readonly TextRun[],
  segments: readonly Segment[],
  selected: number | null,
): HTMLElement | null {
  const byRun = new Map<number, Segment[]>();
  for (const s of segments) {
    let list = byRun.get(s.run);
    if (!list) byRun.set(s.run, (list = []));
    list.push(s);
  }
  let current: HTMLElement | null = null;
  for (const [index, span] of spans) {
    const str = runs[index]!.str;
    const marks = byRun.get(index);
    if (!marks) {
      if (span.childElementCount > 0) span.textContent = str;
      continue;
    }
    const parts: (string | HTMLElement)[] = [];
    let at = 0;
    for (const { start, end, match } of marks.sort((a, b) => a.start - b.start)) {
      if (start < at) continue;
      if (start > at) parts.push(str.slice(at, start));
      const mark = doc.createElement('mark');
      mark.className = match === selected ? 'match selected' : 'match';
      mark.textContent = str.slice(start, end);
      if (match === selected) current ??= mark;
      parts.push(mark);
      at = end;
    }
    if (at < str.length) parts.push(str.slice(at));
    span.replaceChildren(...parts);
  }
  return current;
}
