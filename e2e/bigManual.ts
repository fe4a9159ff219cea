import { pdfBytes } from '../server/sample/pdf';
import { SMALL_PAGES } from './viewerHost';

// A manual as big as a real one where it matters here: a few text pages, then pages whose
// pictures are megabytes that no first page needs. The pictures are stand-ins (a JPEG header
// over noise), written into the file as they are, so a test knows where their bytes lie.

export interface BigManual {
  file: Buffer;
  /** Where each picture's bytes lie in the file: [begin, end). */
  pictures: [number, number][];
  pageCount: number;
}

/** The text printed on page `page`, unique to it, for searches. */
export const pageMark = (page: number) => `MARK-${String(page).padStart(3, '0')}`;

function noisyJpeg(size: number, seed: number): Buffer {
  // SOI, then a baseline frame header: 8 bits, 64 x 64, three components.
  const head = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x40, 0x00, 0x40, 0x03];
  head.push(0x01, 0x11, 0x00, 0x02, 0x11, 0x00, 0x03, 0x11, 0x00);
  const noise = Buffer.alloc(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    noise[i] = x >>> 24;
  }
  return Buffer.concat([Buffer.from(head), noise, Buffer.from([0xff, 0xd9])]);
}

/** `pageCount` pages; those in `pictured` carry a picture of `pictureBytes`. */
export async function renderBigManual({
  pageCount = 12,
  pictured = [6, 8],
  pictureBytes = 2_500_000,
} = {}): Promise<BigManual> {
  const images: Buffer[] = [];
  const file = await pdfBytes({ ...SMALL_PAGES, autoFirstPage: false }, (doc) => {
    for (let page = 1; page <= pageCount; page++) {
      doc.addPage();
      doc.fontSize(14).text(`Page ${page} of the big manual. ${pageMark(page)}`);
      if (pictured.includes(page)) {
        const image = noisyJpeg(pictureBytes, page);
        images.push(image);
        doc.image(image, 40, 120, { width: 200 });
      }
    }
  });
  const pictures = images.map((image): [number, number] => {
    const begin = file.indexOf(image.subarray(0, 64));
    return [begin, begin + image.length];
  });
  return { file, pictures, pageCount };
}
