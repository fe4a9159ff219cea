import type { PDFPageProxy } from 'pdfjs-dist/types/src/display/api';

import { runStarts } from './highlights';
import { markedContentBoxes, mcidOf, runBox, union, type Box, type Ops } from './figureBoxes';
import { untaggedBlocks } from './paragraphs';
import { reflow, type FigureSlot } from './readingDom';
import {
  pageText,
  readingBlocks,
  type MarkedItem,
  type StructNode,
  type TextRun,
} from './structure';

/** One page of the manual as reflowed text, ready to go into the reading column. */
export interface ReadPage {
  page: number;
  element: HTMLElement;
  runs: TextRun[];
  /** Where each run starts in the page's text as search reads it. */
  starts: number[];
  spans: Map<number, HTMLSpanElement>;
  /** The top of the page in PDF units (y up), for a place at the top of this page. */
  top: number;
  /** Frees what the page holds (its pictures' pixels). */
  release(): void;
}

export interface ReadPageOptions {
  ops: Ops;
  /** The width of the reading column in CSS pixels, and the screen's pixels per CSS pixel. */
  columnWidth: number;
  pixelRatio: number;
  label: string;
}

/** The most pixels one page's drawing for its pictures may take (pdf.js's own limit). */
const MAX_CANVAS_PIXELS = 2 ** 24;
/** Room kept around a figure's painted area, in PDF units. */
const FIGURE_MARGIN = 2;

interface RenderTaskInternals {
  _internalRenderTask?: { operatorList?: { fnArray: number[]; argsArray: unknown[] } };
}

/**
 * Cuts the figures out of the page: the page is drawn once at the size the pictures show at,
 * and each figure's area (the file's own, or what its marked content painted) copied out.
 */
async function drawFigures(
  page: PDFPageProxy,
  figures: FigureSlot[],
  runs: readonly TextRun[],
  byContent: Map<string, number[]>,
  options: ReadPageOptions,
): Promise<HTMLCanvasElement[]> {
  const [x0, , x1] = page.view as [number, number, number, number];
  // A figure across a page's text width fills the column.
  const cssScale = options.columnWidth / ((x1 - x0) * 0.8);
  let scale = cssScale * options.pixelRatio;
  const base = page.getViewport({ scale: 1 });
  const pixels = base.width * base.height * scale * scale;
  if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const context = canvas.getContext('2d');
  if (!context) return [];
  const task = page.render({ canvasContext: context, canvas, viewport });
  await task.promise;
  const list =
    (task as unknown as RenderTaskInternals)._internalRenderTask?.operatorList ??
    (await page.getOperatorList());
  const painted = markedContentBoxes(list, options.ops);
  const made: HTMLCanvasElement[] = [];
  for (const { block, frame } of figures) {
    let box: Box | null = block.bbox ? (block.bbox as Box) : null;
    if (!box) {
      for (const id of block.content) {
        const mcid = mcidOf(id);
        const area = mcid === null ? undefined : painted.get(mcid);
        if (area) box = union(box, area);
        for (const r of byContent.get(id) ?? []) box = union(box, runBox(runs[r]!));
      }
    }
    if (!box) continue;
    const [l, b, r, t] = viewport.convertToViewportRectangle([
      box[0] - FIGURE_MARGIN,
      box[1] - FIGURE_MARGIN,
      box[2] + FIGURE_MARGIN,
      box[3] + FIGURE_MARGIN,
    ]) as [number, number, number, number];
    const left = Math.max(0, Math.floor(Math.min(l, r)));
    const top = Math.max(0, Math.floor(Math.min(b, t)));
    const width = Math.min(canvas.width, Math.ceil(Math.max(l, r))) - left;
    const height = Math.min(canvas.height, Math.ceil(Math.max(b, t))) - top;
    if (width <= 0 || height <= 0) continue;
    const picture = document.createElement('canvas');
    picture.width = width;
    picture.height = height;
    picture.getContext('2d')?.drawImage(canvas, left, top, width, height, 0, 0, width, height);
    // Shown at the size the page gives it, never wider than the column.
    picture.style.width = `${(width / scale) * cssScale}px`;
    if (block.alt) {
      picture.setAttribute('role', 'img');
      picture.setAttribute('aria-label', block.alt);
    } else picture.setAttribute('aria-hidden', 'true');
    frame.append(picture);
    made.push(picture);
  }
  // The page's drawing goes at once; only the cut-outs stay.
  canvas.width = canvas.height = 0;
  return made;
}

/**
 * A page's part of the column, with a quiet mark where it begins. Left unnamed, so that it is no
 * landmark: a screen reader's list of landmarks stays short, and the mark is read in its place.
 */
function pageSection(page: number, label: string): HTMLElement {
  const element = document.createElement('section');
  element.className = 'readingPage';
  element.dataset.page = String(page);
  const mark = document.createElement('p');
  mark.className = 'pageMark';
  mark.textContent = label;
  element.append(mark);
  return element;
}

/** A page whose content could not be read: its mark and a line saying so. */
export function unreadablePage(page: number, label: string): ReadPage {
  const element = pageSection(page, label);
  const note = document.createElement('p');
  note.textContent = 'This page could not be read.';
  element.append(note);
  return {
    page,
    element,
    runs: [],
    starts: [],
    spans: new Map(),
    top: 0,
    release: () => element.remove(),
  };
}

/** Reads a page's structure (or, untagged, its lines) and builds its reflowed text. */
export async function readPage(page: PDFPageProxy, options: ReadPageOptions): Promise<ReadPage> {
  const [tree, content, searched] = await Promise.all([
    // Null for an untagged file.
    (page.getStructTree() as Promise<StructNode | null>).catch(() => null),
    page.getTextContent({ includeMarkedContent: true, disableNormalization: true }),
    // As pdf.js's search reads the page, for its matches' offsets.
    page.getTextContent({ disableNormalization: true }),
  ]);
  const text = pageText(content.items as MarkedItem[]);
  let blocks = readingBlocks(tree, text);
  // An untagged page, or one whose tags hold none of its text: its lines, by paragraphs.
  if (blocks.length === 0) blocks = untaggedBlocks(text.runs, text.artifacts);
  const { nodes, spans, figures } = reflow(document, blocks, text.runs);

  const element = pageSection(page.pageNumber, options.label);
  element.append(...nodes);

  let pictures: HTMLCanvasElement[] = [];
  if (figures.length > 0) {
    try {
      pictures = await drawFigures(page, figures, text.runs, text.byContent, options);
    } catch {
      // The text stands without its pictures.
    }
  }
  // What pdf.js kept for drawing this page is not needed again soon.
  page.cleanup();
  return {
    page: page.pageNumber,
    element,
    runs: text.runs,
    starts: runStarts(text.runs, searched.items as TextRun[]),
    spans,
    top: (page.view as number[])[3] ?? 0,
    release() {
      for (const picture of pictures) picture.width = picture.height = 0;
      pictures = [];
      element.remove();
    },
  };
}
