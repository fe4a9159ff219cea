// The document a viewer page started ahead of time draws while it waits (see warmUp.ts).

const line = (text: string, font: string, size: number, x: number, y: number) =>
  `BT /${font} ${size} Tf ${x} ${y} Td (${text}) Tj ET`;

/** A page of headings, body text, a filled box and a small picture, as a manual's pages have. */
function pageContent(n: number): string {
  const body = Array.from({ length: 12 }, (_, i) =>
    line(`Check the level ${n}.${i} before you start the engine.`, 'F1', 10.5, 72, 700 - i * 15),
  );
  return [
    line(`${n}. Maintenance`, 'F2', 20, 72, 770),
    line('Before you start', 'F3', 12, 72, 730),
    ...body,
    '0.85 g 72 420 240 60 re f 0 g',
    'q 120 0 0 80 340 400 cm /Im1 Do Q',
  ].join('\n');
}

/** Four 2 x 2 RGB pixels, hex-coded: enough for pdf.js to decode and paint a picture. */
const PICTURE = 'ff0000 00ff00 0000ff ffffff>';

/** A two-page PDF written out object by object, with the offsets its cross-reference needs. */
export function samplePdf(): Uint8Array {
  const pages = [1, 2].map(pageContent);
  const fonts = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique'];
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /Lang (en-GB) >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    ...pages.map(
      (_, i) =>
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << ' +
        '/F1 5 0 R /F2 6 0 R /F3 7 0 R >> /XObject << /Im1 8 0 R >> >> ' +
        `/Contents ${9 + i} 0 R >>`,
    ),
    ...fonts.map(
      (name) => `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`,
    ),
    `<< /Type /XObject /Subtype /Image /Width 2 /Height 2 /ColorSpace /DeviceRGB ` +
      `/BitsPerComponent 8 /Filter /ASCIIHexDecode /Length ${PICTURE.length} >>\n` +
      `stream\n${PICTURE}\nendstream`,
    ...pages.map((text) => `<< /Length ${text.length} >>\nstream\n${text}\nendstream`),
  ];
  let out = '%PDF-1.7\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Uint8Array.from(out, (c) => c.charCodeAt(0));
}
