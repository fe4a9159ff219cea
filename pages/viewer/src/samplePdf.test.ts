/*
 * Builds the sample PDF once, decodes it to a string all the tests share, and checks its
 * cross-reference, stream lengths and drawn content by pattern, without loading pdf.js.
 */
import { samplePdf } from './samplePdf';

/**
 * Latin1 gives one character per byte, so string indexes below are byte offsets.
 */
const text = new TextDecoder('latin1').decode(samplePdf());

describe('samplePdf', () => {
  // pdf.js reads a file with wrong offsets only by scanning it whole, the slow way round.
  it('has a cross-reference whose every offset is where its object starts', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.startsWith('xref\n', startxref)).toBe(true);
    const [, count, entries] = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)trailer/.exec(
      text.slice(startxref),
    )!;
    // Drops the free entry of object 0, so index i holds object i + 1: ten objects give a count of
    // 11.
    const offsets = entries!
      .trim()
      .split('\n')
      .slice(1)
      .map((entry) => Number(entry.slice(0, 10)));
    expect(offsets).toHaveLength(Number(count) - 1);
    offsets.forEach((at, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, at)).toBe(true));
    expect(text).toContain(`/Size ${count} /Root 1 0 R`);
  });

  it('gives every stream its true length', () => {
    const streams = [...text.matchAll(/\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g)];
    // The picture and the two page contents; without this, a pattern matching nothing would pass.
    expect(streams.length).toBeGreaterThanOrEqual(3);
    for (const [, length, body] of streams) expect(body).toHaveLength(Number(length));
  });

  it('draws two pages of text in the manuals’ three standard fonts, with a picture', () => {
    expect(text).toContain('/Count 2');
    for (const font of ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique']) {
      expect(text).toContain(`/BaseFont /${font} `);
    }
    expect(text.match(/\/Im1 Do/g)).toHaveLength(2);
    // Each page draws 2 headings and 12 body lines, 28 in all.
    expect(text.match(/\) Tj ET/g)!.length).toBeGreaterThan(20);
  });
});
