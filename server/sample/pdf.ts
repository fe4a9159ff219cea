import PDFDocument from 'pdfkit';

import { subsectionDestination, subsectionPages } from './manualLayout';
import type { ManualSection } from './sampleText';

// A fixed creation date keeps the generated files identical from one seed to the next.
const CREATION_DATE = new Date('2024-01-01T00:00:00Z');
const MARGIN = 64;

type Doc = PDFKit.PDFDocument;

/** The bytes of the document `draw` writes, in memory: for files of a few megabytes at most. */
export function pdfBytes(
  options: PDFKit.PDFDocumentOptions,
  draw: (doc: Doc) => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument(options);
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    doc.end();
  });
}

function renderPdf(title: string, draw: (doc: Doc) => void): Promise<Buffer> {
  return pdfBytes(
    {
      size: 'A4',
      margin: MARGIN,
      autoFirstPage: false,
      info: { Title: title, Author: 'Marvek', CreationDate: CREATION_DATE },
    },
    draw,
  );
}

function heading(doc: Doc, text: string, size: number): void {
  doc.font('Helvetica-Bold').fontSize(size).text(text).moveDown(0.6);
}

function body(doc: Doc, paragraphs: readonly string[]): void {
  doc.font('Helvetica').fontSize(11);
  for (const paragraph of paragraphs) doc.text(paragraph, { align: 'justify' }).moveDown(0.6);
}

/** A run of page labels from a page index on: roman ("r") or decimal ("D") numbers. */
export interface PageLabelRun {
  from: number;
  style: 'r' | 'D';
}

/** Printed page labels. pdfkit writes none itself, so the entry goes into the catalogue. */
export function setPageLabels(doc: Doc, runs: readonly PageLabelRun[]): void {
  const root = (doc as unknown as { _root: { data: Record<string, unknown> } })._root;
  root.data.PageLabels = { Nums: runs.flatMap(({ from, style }) => [from, { S: style }]) };
}

/**
 * Writes the buffered pages (a document made with `bufferPages`) under a two-level page tree of
 * at most `perNode` pages a node. Pictures drawn on the pages were written as they were drawn, so
 * the pages' own objects now lie together after all of them, where a reader fetching ranges finds
 * the first page near the end of the file; and it reaches the last page (pdf.js checks it on
 * opening) through the nodes' counts instead of fetching every page of one flat list. The first
 * `lastWritten` pages are written last, beside the tree, so opening on them takes no more.
 */
export function writePagesAfterPictures(doc: Doc, perNode: number, lastWritten = 0): void {
  /** pdfkit's object references, as far as the page tree needs them. */
  interface Ref {
    data: { Kids: Ref[]; Count: number; Parent?: Ref };
    end(): void;
  }
  const internals = doc as unknown as {
    _root: { data: { Pages: Ref } };
    _pageBuffer: unknown[];
    ref(data: object): Ref;
  };
  const tree = internals._root.data.Pages;
  const pages = tree.data;
  const nodes: Ref[] = [];
  for (let first = 0; first < pages.Kids.length; first += perNode) {
    const kids = pages.Kids.slice(first, first + perNode);
    const node = internals.ref({ Type: 'Pages', Parent: tree, Kids: kids, Count: kids.length });
    for (const kid of kids) kid.data.Parent = node;
    nodes.push(node);
  }
  pages.Kids = nodes;
  // The file's order of objects, not the pages' order, which the tree keeps.
  const buffer = internals._pageBuffer;
  buffer.push(...buffer.splice(0, lastWritten));
  doc.flushPages();
  for (const node of nodes) node.end();
}

/** The title page as "i", the pages after it numbered from 1, the way a printed manual counts. */
function labelFrontMatter(doc: Doc): void {
  setPageLabels(doc, [
    { from: 0, style: 'r' },
    { from: 1, style: 'D' },
  ]);
}

export interface ManualOptions {
  /** Label the title page "i" and number the pages after it from 1. */
  pageLabels?: boolean;
}

/**
 * A short manual: a title page, then one page per subsection, each with a named destination, and
 * an outline of sections and subsections. Fails if a subsection's text runs onto a second page,
 * since topics point at these pages.
 */
export function renderManual(
  title: string,
  sections: readonly ManualSection[],
  options: ManualOptions = {},
): Promise<Buffer> {
  const pages = subsectionPages(sections);
  return renderPdf(title, (doc) => {
    let pageCount = 0;
    doc.on('pageAdded', () => pageCount++);
    doc.addPage();
    doc.moveDown(10);
    heading(doc, title, 26);
    doc.font('Helvetica').fontSize(12).text('Marvek Taloria owner manual');
    for (const section of sections) {
      let entry: PDFKit.PDFOutline | null = null;
      for (const [index, subsection] of section.subsections.entries()) {
        doc.addPage();
        if (pageCount !== pages.get(subsection.title)) {
          throw new Error(`"${subsection.title}" would not start on its own page in ${title}`);
        }
        doc.addNamedDestination(subsectionDestination(subsection.title));
        if (index === 0) {
          heading(doc, section.title, 20);
          entry = doc.outline.addItem(section.title);
        }
        heading(doc, subsection.title, 14);
        entry?.addItem(subsection.title);
        body(doc, subsection.paragraphs);
      }
    }
    if (options.pageLabels) labelFrontMatter(doc);
  });
}

/** Page label printed on every page of the long manual, so a search can target one page. */
export function pageReference(page: number): string {
  return `TM-${String(page).padStart(4, '0')}`;
}

/**
 * The long manual: exactly `pageCount` pages, each with a running header, a heading and three
 * paragraphs taken in turn from the sections. Each page's text fits on one page, so no page
 * overflows onto the next.
 */
export function renderLongManual(
  title: string,
  sections: readonly ManualSection[],
  pageCount: number,
): Promise<Buffer> {
  // Pages take the subsections (and paragraphs) in turn, wrapping around; indices stay in range.
  const subsections = sections.flatMap((section, chapter) =>
    section.subsections.map((subsection) => ({ chapter: chapter + 1, section, subsection })),
  );
  const paragraphs = subsections.flatMap(({ subsection }) => subsection.paragraphs);
  return renderPdf(title, (doc) => {
    // The outline has an entry where each chapter begins and one for each topic under it.
    let chapterEntry: PDFKit.PDFOutline | null = null;
    for (let page = 1; page <= pageCount; page += 1) {
      const { chapter, section, subsection } = subsections[(page - 1) % subsections.length]!;
      const previous = page > 1 ? subsections[(page - 2) % subsections.length] : null;
      doc.addPage();
      if (previous?.section !== section) {
        chapterEntry = doc.outline.addItem(`${chapter}. ${section.title} (page ${page})`);
      }
      chapterEntry?.addItem(subsection.title);
      doc
        .font('Helvetica')
        .fontSize(9)
        .text(`${title} - page ${page} - ${pageReference(page)}`)
        .moveDown(1.5);
      heading(doc, `${chapter}. ${section.title}: ${subsection.title}`, 14);
      body(
        doc,
        [0, 1, 2].map((offset) => paragraphs[(page * 3 + offset) % paragraphs.length]!),
      );
    }
  });
}
