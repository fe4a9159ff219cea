import PDFDocument from 'pdfkit';

import { subsectionDestination, subsectionPages } from './manualLayout';
import type { ManualSection } from './sampleText';

// A fixed creation date keeps the generated files identical from one seed to the next.
const CREATION_DATE = new Date('2024-01-01T00:00:00Z');
const MARGIN = 64;

type Doc = PDFKit.PDFDocument;

function renderPdf(title: string, draw: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      autoFirstPage: false,
      info: { Title: title, Author: 'Marvek', CreationDate: CREATION_DATE },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    doc.end();
  });
}

function heading(doc: Doc, text: string, size: number): void {
  doc.font('Helvetica-Bold').fontSize(size).text(text).moveDown(0.6);
}

function body(doc: Doc, paragraphs: readonly string[]): void {
  doc.font('Helvetica').fontSize(11);
  for (const paragraph of paragraphs) doc.text(paragraph, { align: 'justify' }).moveDown(0.6);
}

/**
 * A short manual: a title page, then one page per subsection, each with a named destination.
 * Fails if a subsection's text runs onto a second page, since topics point at these pages.
 */
export function renderManual(title: string, sections: readonly ManualSection[]): Promise<Buffer> {
  const pages = subsectionPages(sections);
  return renderPdf(title, (doc) => {
    let pageCount = 0;
    doc.on('pageAdded', () => pageCount++);
    doc.addPage();
    doc.moveDown(10);
    heading(doc, title, 26);
    doc.font('Helvetica').fontSize(12).text('Marvek Taloria owner manual');
    for (const section of sections) {
      for (const [index, subsection] of section.subsections.entries()) {
        doc.addPage();
        if (pageCount !== pages.get(subsection.title)) {
          throw new Error(`"${subsection.title}" would not start on its own page in ${title}`);
        }
        doc.addNamedDestination(subsectionDestination(subsection.title));
        if (index === 0) heading(doc, section.title, 20);
        heading(doc, subsection.title, 14);
        body(doc, subsection.paragraphs);
      }
    }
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
  const subsections = sections.flatMap((section, chapter) =>
    section.subsections.map((subsection) => ({ chapter: chapter + 1, section, subsection })),
  );
  const paragraphs = subsections.flatMap(({ subsection }) => subsection.paragraphs);
  return renderPdf(title, (doc) => {
    for (let page = 1; page <= pageCount; page += 1) {
      const { chapter, section, subsection } = subsections[(page - 1) % subsections.length];
      doc.addPage();
      doc
        .font('Helvetica')
        .fontSize(9)
        .text(`${title} - page ${page} - ${pageReference(page)}`)
        .moveDown(1.5);
      heading(doc, `${chapter}. ${section.title}: ${subsection.title}`, 14);
      body(
        doc,
        [0, 1, 2].map((offset) => paragraphs[(page * 3 + offset) % paragraphs.length]),
      );
    }
  });
}
