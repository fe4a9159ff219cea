// The bytes of a PDF that `draw` writes with pdfkit; dated at the epoch, so every run makes the same file.
import { Buffer } from 'node:buffer';
import PDFDocument from 'pdfkit';

export function pdfBytes(options, draw) {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ ...options, info: { CreationDate: new Date(0) } });
    const chunks = [];
    doc.on('data', (c) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    doc.end();
  });
}
