import { deflateSync } from 'node:zlib';

// Small hand-built PDFs that a manual viewer must survive (and one ordinary link to compare): each object is written out and the
// cross-reference table computed, so every fixture shows exactly the one fault it is about.

/** A stream object's body: its dictionary entries, then the data. */
function stream(dictionary: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< ${dictionary} /Length ${data.length} >>\nstream\n`, 'latin1'),
    data,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

interface Layout {
  /** Leave out the cross-reference table and point startxref nowhere. */
  noXref?: boolean;
}

/** Objects 1..n in order (object 1 is the catalog), with header, xref table and trailer. */
export function buildPdf(objects: (string | Buffer)[], layout: Layout = {}): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    const bytes = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    offsets.push(length);
    parts.push(bytes);
    length += bytes.length;
  });
  const size = objects.length + 1;
  const trailer = `trailer\n<< /Size ${size} /Root 1 0 R >>\n`;
  if (layout.noXref) {
    parts.push(Buffer.from(`${trailer}startxref\n${length + 100_000}\n%%EOF\n`, 'latin1'));
  } else {
    const rows = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
    const xref = `xref\n0 ${size}\n0000000000 65535 f \n${rows.join('')}`;
    parts.push(Buffer.from(`${xref}${trailer}startxref\n${length}\n%%EOF\n`, 'latin1'));
  }
  return Buffer.concat(parts);
}

const FONT = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
const text = (line: string) => Buffer.from(`BT /F1 18 Tf 40 720 Td (${line}) Tj ET`, 'latin1');

/** Catalog, pages, one page with a line of text (or `content`) and the given annotations. */
function onePage(options: {
  catalog?: string;
  count?: number;
  annots?: string;
  /** The content stream object. */
  content?: Buffer;
}): (string | Buffer)[] {
  return [
    `<< /Type /Catalog /Pages 2 0 R ${options.catalog ?? ''} >>`,
    `<< /Type /Pages /Kids [3 0 R] /Count ${options.count ?? 1} >>`,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R ${options.annots ?? ''} >>`,
    FONT,
    options.content ?? stream('', text('A page that opens')),
  ];
}

/** A link over the top of the page running `action`. */
const link = (action: string) =>
  `/Annots [<< /Type /Annot /Subtype /Link /Rect [0 600 612 792] /Border [0 0 0] /A ${action} >>]`;

/** What a script in the document would leave behind if it ran. */
export const SCRIPT_MARK = 'hostileScriptRan';

const script = `(window.parent.${SCRIPT_MARK} = true; window.${SCRIPT_MARK} = true; app.alert\\(1\\))`;

export interface HostilePdf {
  name: string;
  bytes: Buffer;
  /** 'loaded' with its page count, or 'error'. */
  outcome: { type: 'loaded'; pageCount: number } | { type: 'error' };
  /** A link over the page's top, pressed by the test: it must do nothing... */
  hasLink?: boolean;
  /** ...but open this address in a new window. */
  opens?: string;
}

/** Where the submit-form link would send the form. */
export const SUBMIT_URL = 'https://collector.example/submit';

/** Where the one link that may open something points. */
export const WEB_LINK = 'https://www.example.com/manuals';

export function hostilePdfs(): HostilePdf[] {
  return [
    {
      // The link a manual may have, for contrast: it opens, outside the app and the page.
      name: 'a web link',
      bytes: buildPdf(onePage({ annots: link(`<< /S /URI /URI (${WEB_LINK}) >>`) })),
      outcome: { type: 'loaded', pageCount: 1 },
      hasLink: true,
      opens: WEB_LINK,
    },
    {
      name: 'JavaScript actions',
      bytes: buildPdf(
        onePage({
          catalog:
            `/OpenAction << /S /JavaScript /JS ${script} >> ` +
            `/Names << /JavaScript << /Names [(run) << /S /JavaScript /JS ${script} >>] >> >>`,
          annots: link(`<< /S /JavaScript /JS ${script} >>`),
        }),
      ),
      outcome: { type: 'loaded', pageCount: 1 },
      hasLink: true,
    },
    {
      name: 'a launch link',
      bytes: buildPdf(
        onePage({ annots: link('<< /S /Launch /F (calc.exe) /Win << /F (cmd.exe) >> >>') }),
      ),
      outcome: { type: 'loaded', pageCount: 1 },
      hasLink: true,
    },
    {
      name: 'a submit-form link',
      bytes: buildPdf(
        onePage({
          annots: link(`<< /S /SubmitForm /F << /FS /URL /F (${SUBMIT_URL}) >> /Flags 4 >>`),
        }),
      ),
      outcome: { type: 'loaded', pageCount: 1 },
      hasLink: true,
    },
    {
      name: 'a page count of 100 million',
      bytes: buildPdf(onePage({ count: 100_000_000 })),
      outcome: { type: 'loaded', pageCount: 1 },
    },
    {
      name: 'no cross-reference table',
      bytes: buildPdf(onePage({}), { noXref: true }),
      outcome: { type: 'loaded', pageCount: 1 },
    },
    {
      name: 'a deflate bomb',
      // 64 KB of compressed blanks that inflate to 64 MB of page content.
      bytes: buildPdf(
        onePage({
          content: stream(
            '/Filter /FlateDecode',
            deflateSync(Buffer.alloc(64 * 1024 * 1024, ' '), { level: 9 }),
          ),
        }),
      ),
      outcome: { type: 'loaded', pageCount: 1 },
    },
    {
      name: 'a cyclic page tree',
      bytes: buildPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>',
      ]),
      outcome: { type: 'error' },
    },
  ];
}

/**
 * A form that draws one rectangle, and `depth` forms above it that each draw the one below ten
 * times: a page of a few hundred bytes that paints 10^depth rectangles and never finishes drawing.
 */
function nestedForms(firstObject: number, depth: number): Buffer[] {
  const forms = [
    stream('/Type /XObject /Subtype /Form /BBox [0 0 1 1]', Buffer.from('0 0 1 1 re f')),
  ];
  for (let level = 1; level <= depth; level++) {
    const below = firstObject + level - 1;
    const draws = Array.from(
      { length: 10 },
      (_, i) => `q .3 0 0 .3 ${(i % 4) * 0.25} ${Math.floor(i / 4) * 0.33} cm /X Do Q`,
    );
    forms.push(
      stream(
        `/Type /XObject /Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << /X ${below} 0 R >> >>`,
        Buffer.from(draws.join('\n'), 'latin1'),
      ),
    );
  }
  return forms;
}

/**
 * Three pages with a line of text on the first and last and, between them, a page of nested
 * forms ten levels of ten wide at `depth` (7: ten million rectangles).
 */
export function nestedFormsBetween(first: string, last: string, depth = 7): Buffer {
  const page = (content: number, resources: string) =>
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << ${resources} >> /Contents ${content} 0 R >>`;
  const font = '/Font << /F1 6 0 R >>';
  // Objects: 1 catalog, 2 pages, 3–5 the pages, 6 font, 7–9 contents, then the forms.
  const top = 10 + depth;
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3 >>',
    page(7, font),
    page(8, `/XObject << /X ${top} 0 R >>`),
    page(9, font),
    FONT,
    stream('', text(first)),
    stream('', Buffer.from('q 500 0 0 700 56 46 cm /X Do Q', 'latin1')),
    stream('', text(last)),
    ...nestedForms(10, depth),
  ]);
}
