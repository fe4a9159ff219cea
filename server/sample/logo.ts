/*
 * Paints a badge into an RGBA buffer, one pixel at a time, and returns it encoded as PNG. The
 * shapes scale with the requested size.
 */
import { encodePng } from './png';

type Rgba = readonly [number, number, number, number];

const BACKGROUND: Rgba = [0, 0, 0, 0];
const BADGE: Rgba = [18, 52, 86, 255];
const RIM: Rgba = [196, 160, 72, 255];
const LETTER: Rgba = [255, 255, 255, 255];

/** The series badge: a dark roundel with a gold rim and a white "T". */
export function drawTaloriaLogo(size = 256): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  // Pixel indices end at size - 1, so 256 gives 127.5 and the disc stays symmetric.
  const centre = (size - 1) / 2;
  const radius = size * 0.48;
  const unit = size / 16;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x - centre, y - centre);
      const inBar = y >= 4 * unit && y < 6 * unit && x >= 4 * unit && x < 12 * unit;
      const inStem = y >= 6 * unit && y < 12.5 * unit && x >= 7 * unit && x < 9 * unit;
      let colour = BACKGROUND;
      // At 256 the radius is 122.88 and the rim is its outer 9.6 pixels.
      if (distance <= radius) colour = distance > radius - unit * 0.6 ? RIM : BADGE;
      if (inBar || inStem) colour = LETTER;
      pixels.set(colour, (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}
