import { createWriteStream } from 'node:fs';
import PDFDocument from 'pdfkit';

import { setPageLabels, writePagesAfterPictures } from './pdf';
import { PhotoPainter, type PhotoRequest } from './photos';
import { ALL_SECTIONS, type ManualSection, type ManualSubsection } from './sampleText';

// The illustrated manual: the size and make-up of a real owner's manual (hundreds of pages, a
// photograph or a diagram on most of them, tagged for screen readers), so what the app, the
// service and the benchmarks measure on it is what a publisher's file costs.

/** Pages before the first chapter: the title page and the contents, labelled i and ii. */
export const ILLUSTRATED_FRONT_PAGES = 2;
/** Chapter pages, labelled from 1. */
export const ILLUSTRATED_BODY_PAGES = 438;
export const ILLUSTRATED_LANGUAGE = 'en-GB';

const CREATION_DATE = new Date('2024-01-01T00:00:00Z');
const MARGIN = 56;
const PAGE_WIDTH = 595.28;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FIGURE_HEIGHT = Math.round((TEXT_WIDTH * 2) / 3);
/** A photograph's pixels: about 90 dpi across the text width, as a manual's web edition has. */
const PHOTO: Omit<PhotoRequest, 'seed'> = { width: 600, height: 400, quality: 86 };
/** Pages under each node of the page tree. */
const PAGES_PER_NODE = 16;
/** Photographs painted ahead of the page being written, so the workers stay busy. */
const LOOKAHEAD = 24;

type Doc = PDFKit.PDFDocument;
type Struct = PDFKit.PDFStructureElement;

interface PlannedPage {
  /** Position among the chapter pages, from 1: also its printed label. */
  number: number;
  chapter: number;
  section: ManualSection;
  subsection: ManualSubsection;
  /** Which page of its subsection's run this is, from 1, and of how many. */
  part: number;
  parts: number;
  firstOfChapter: boolean;
  firstOfSubsection: boolean;
  /** Every fifth page has a diagram instead of a photograph. */
  figure: 'photo' | 'diagram';
  /** Every third page ends with a checklist. */
  checklist: boolean;
}

/** The chapters share the pages evenly, each subsection a run of pages within its chapter. */
export function planIllustratedManual(): PlannedPage[] {
  const pages: PlannedPage[] = [];
  const chapters = ALL_SECTIONS.length;
  for (const [c, section] of ALL_SECTIONS.entries()) {
    const start = Math.round((c * ILLUSTRATED_BODY_PAGES) / chapters);
    const end = Math.round(((c + 1) * ILLUSTRATED_BODY_PAGES) / chapters);
    const subsections = section.subsections.length;
    for (let n = start; n < end; n += 1) {
      const s = Math.floor(((n - start) * subsections) / (end - start));
      const runStart = start + Math.ceil((s * (end - start)) / subsections);
      const runEnd = start + Math.ceil(((s + 1) * (end - start)) / subsections);
      const number = n + 1;
      pages.push({
        number,
        chapter: c + 1,
        section,
        subsection: section.subsections[s]!,
        part: n - runStart + 1,
        parts: runEnd - runStart,
        firstOfChapter: n === start,
        firstOfSubsection: n === runStart,
        figure: number % 5 === 0 ? 'diagram' : 'photo',
        checklist: number % 3 === 0,
      });
    }
  }
  return pages;
}

/** A structure element around what `draw` puts on the page. */
function tag(doc: Doc, type: string, draw: () => unknown, options: { alt?: string } = {}): Struct {
  return doc.struct(type, options, () => {
    draw();
  });
}

const figureName = (page: PlannedPage) => `Figure ${page.chapter}.${page.number}`;

function altText(page: PlannedPage): string {
  const what = page.subsection.title.toLowerCase();
  return page.figure === 'photo'
    ? `Photograph of the Taloria showing ${what}, step ${page.part} of ${page.parts}.`
    : `Diagram of ${what} with four numbered parts: the cover, the connector, the seal and ` +
        `the fixing screw.`;
}

/** The first sentence of each paragraph, as the items of a checklist. */
function checklistItems(subsection: ManualSubsection): string[] {
  return subsection.paragraphs.slice(0, 3).map((p) => /^[^.:]*[.:]?/.exec(p)![0].trim());
}

function diagram(doc: Doc, top: number): void {
  const left = MARGIN;
  doc.save();
  doc.rect(left, top, TEXT_WIDTH, FIGURE_HEIGHT).fillColor('#f4f4f0').fill();
  doc.lineWidth(2).strokeColor('#1f2f3f');
  const body = { x: left + 60, y: top + 90, w: TEXT_WIDTH - 120, h: 120 };
  doc.roundedRect(body.x, body.y, body.w, body.h, 24).stroke();
  doc.moveTo(body.x + 70, body.y).lineTo(body.x + 130, body.y - 60);
  doc
    .lineTo(body.x + body.w - 150, body.y - 60)
    .lineTo(body.x + body.w - 80, body.y)
    .stroke();
  for (const cx of [body.x + 80, body.x + body.w - 80]) {
    doc.circle(cx, body.y + body.h, 34).fillAndStroke('#d8dde2', '#1f2f3f');
    doc.circle(cx, body.y + body.h, 12).stroke();
  }
  const callouts: [number, number][] = [
    [body.x + 40, body.y + 30],
    [body.x + body.w / 2, body.y - 30],
    [body.x + body.w - 40, body.y + 40],
    [body.x + body.w / 2, body.y + body.h - 20],
  ];
  doc.lineWidth(1).fontSize(10).font('Helvetica-Bold');
  callouts.forEach(([x, y], i) => {
    const lx = left + 20 + i * (TEXT_WIDTH / 4);
    const ly = top + FIGURE_HEIGHT - 24;
    doc
      .moveTo(x, y)
      .lineTo(lx + 8, ly - 4)
      .stroke();
    doc.circle(lx + 8, ly + 4, 9).fillAndStroke('#ffffff', '#1f2f3f');
    doc.fillColor('#1f2f3f').text(String(i + 1), lx + 4, ly, { lineBreak: false });
  });
  doc.restore();
}

function drawPage(doc: Doc, root: Struct, page: PlannedPage, photo: Buffer | null): void {
  const title = "Marvek Taloria illustrated owner's manual";
  doc.markContent('Artifact', { type: 'Pagination' });
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor('#555555')
    .text(`${title} - ${page.chapter}. ${page.section.title} - page ${page.number}`);
  doc.endMarkedContent();
  doc.fillColor('#000000').moveDown(1);

  const sect = doc.struct('Sect');
  root.add(sect);
  if (page.firstOfChapter) {
    sect.add(
      tag(doc, 'H1', () =>
        doc.font('Helvetica-Bold').fontSize(20).text(`${page.chapter}. ${page.section.title}`),
      ),
    );
    doc.moveDown(0.4);
  }
  const heading =
    page.parts > 1
      ? `${page.subsection.title} (${page.part} of ${page.parts})`
      : page.subsection.title;
  sect.add(tag(doc, 'H2', () => doc.font('Helvetica-Bold').fontSize(14).text(heading)));
  doc.moveDown(0.5);

  const top = doc.y;
  sect.add(
    tag(
      doc,
      'Figure',
      () => {
        if (photo) doc.image(photo, MARGIN, top, { width: TEXT_WIDTH, height: FIGURE_HEIGHT });
        else diagram(doc, top);
      },
      { alt: altText(page) },
    ),
  );
  doc.x = MARGIN;
  doc.y = top + FIGURE_HEIGHT + 6;
  sect.add(
    tag(doc, 'Caption', () =>
      doc
        .font('Helvetica-Oblique')
        .fontSize(9)
        .text(`${figureName(page)}: ${page.subsection.title}`),
    ),
  );
  doc.moveDown(0.8);

  doc.font('Helvetica').fontSize(10.5);
  const { paragraphs } = page.subsection;
  for (const offset of [0, 1]) {
    const paragraph = paragraphs[(page.part - 1 + offset) % paragraphs.length]!;
    doc.text(paragraph, { align: 'justify', structParent: sect }).moveDown(0.5);
  }
  if (page.checklist) {
    sect.add(tag(doc, 'P', () => doc.font('Helvetica-Bold').text('Before you start')));
    const list = doc.struct('L');
    sect.add(list);
    doc.font('Helvetica').list(checklistItems(page.subsection), {
      structParent: list,
      bulletRadius: 2,
      textIndent: 14,
    });
    list.end();
  }
  sect.end();
}

function titleAndContents(doc: Doc, root: Struct, pages: readonly PlannedPage[]): void {
  doc.addPage();
  doc.moveDown(12);
  root.add(
    tag(doc, 'H1', () =>
      doc.font('Helvetica-Bold').fontSize(28).text("Marvek Taloria illustrated owner's manual"),
    ),
  );
  root.add(
    tag(doc, 'P', () =>
      doc
        .font('Helvetica')
        .fontSize(12)
        .text('Every model and equipment level, with photographs and diagrams.'),
    ),
  );
  doc.addPage();
  root.add(tag(doc, 'H1', () => doc.font('Helvetica-Bold').fontSize(20).text('Contents')));
  doc.moveDown(0.6);
  const contents = doc.struct('TOC');
  root.add(contents);
  for (const page of pages.filter((p) => p.firstOfChapter)) {
    contents.add(
      tag(doc, 'TOCI', () =>
        doc
          .font('Helvetica')
          .fontSize(12)
          .text(`${page.chapter}. ${page.section.title}`, { continued: true })
          .text(`  page ${page.number}`, { align: 'right' }),
      ),
    );
  }
  contents.end();
}

/**
 * Writes the illustrated manual to `path`: 440 tagged pages in English, an outline of chapters
 * and subsections, page labels i, ii, then 1 to 438, and on every page a photograph (four pages
 * in five) or a diagram, each with alternative text. The same file every time.
 */
export async function renderIllustratedManual(path: string): Promise<void> {
  const pages = planIllustratedManual();
  const painter = new PhotoPainter();
  const photos = new Map<number, Promise<Buffer>>();
  const paint = (index: number) => {
    const page = pages[index];
    if (!page || page.figure !== 'photo' || photos.has(index)) return;
    const photo = painter.photo({ seed: 0x7a10 + page.number, ...PHOTO });
    photo.catch(() => {}); // awaited in page order below; a failure surfaces there
    photos.set(index, photo);
  };
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    autoFirstPage: false,
    // The pages are written at the end, after every picture: see writePagesAfterPictures.
    bufferPages: true,
    pdfVersion: '1.7',
    tagged: true,
    lang: ILLUSTRATED_LANGUAGE,
    displayTitle: true,
    info: {
      Title: "Marvek Taloria illustrated owner's manual",
      Author: 'Marvek',
      Subject: 'Owner manual, every Taloria model',
      CreationDate: CREATION_DATE,
    },
  });
  const out = createWriteStream(path);
  const written = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    doc.on('error', reject);
  });
  doc.pipe(out);
  try {
    for (let i = 0; i < LOOKAHEAD; i += 1) paint(i);
    const root = doc.struct('Document');
    doc.addStructure(root);
    titleAndContents(doc, root, pages);
    let pageCount = ILLUSTRATED_FRONT_PAGES;
    doc.on('pageAdded', () => pageCount++);
    let chapterEntry: PDFKit.PDFOutline | null = null;
    for (const [index, page] of pages.entries()) {
      paint(index + LOOKAHEAD);
      const photo = page.figure === 'photo' ? await photos.get(index)! : null;
      photos.delete(index);
      doc.addPage();
      if (page.firstOfChapter) {
        chapterEntry = doc.outline.addItem(`${page.chapter}. ${page.section.title}`);
      }
      if (page.firstOfSubsection) chapterEntry?.addItem(page.subsection.title);
      drawPage(doc, root, page, photo);
      if (pageCount !== ILLUSTRATED_FRONT_PAGES + page.number) {
        throw new Error(`page ${page.number} of the illustrated manual runs onto another page`);
      }
    }
    root.end();
    setPageLabels(doc, [
      { from: 0, style: 'r' },
      { from: ILLUSTRATED_FRONT_PAGES, style: 'D' },
    ]);
    writePagesAfterPictures(doc, PAGES_PER_NODE, ILLUSTRATED_FRONT_PAGES);
    doc.end();
    await written;
  } catch (error) {
    out.destroy();
    throw error;
  } finally {
    await painter.close();
  }
}
