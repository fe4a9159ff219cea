// Paints the sample manuals' photographs and encodes them as JPEG, off the main thread (JPEG
// encoding in JavaScript is the slow part of making the illustrated manual). Plain JavaScript:
// a worker is loaded by Node itself, outside any TypeScript loader or test transform.
//
// Each picture is a function of its seed alone: a lit scene (sky or wall, floor, shaded shapes
// with soft edges), uneven light, a vignette and sensor grain, the things that make a photo cost
// what it costs in a JPEG.
import jpeg from 'jpeg-js';
import { parentPort } from 'node:worker_threads';

/** A small deterministic generator (mulberry32), so a seed always paints the same picture. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth noise: a coarse grid of random values, bilinearly interpolated. */
function smoothNoise(rand, width, height, cell) {
  const cols = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: cols * rows }, () => rand());
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const fx = gx - ix;
    const fy = gy - iy;
    const at = (cx, cy) => grid[cy * cols + cx];
    const top = at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx;
    const bottom = at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
}

function paint(seed, width, height) {
  const rand = random(seed);
  const pick = (low, high) => low + rand() * (high - low);
  // Clamped, so light and grain past the ends saturate rather than wrap round.
  const pixels = new Uint8ClampedArray(width * height * 4);
  const horizon = height * pick(0.35, 0.65);
  const top = [pick(90, 200), pick(110, 210), pick(140, 240)];
  const bottom = [pick(30, 120), pick(30, 110), pick(30, 100)];
  const floor = [pick(40, 140), pick(40, 130), pick(40, 120)];
  const light = smoothNoise(rand, width, height, Math.round(pick(60, 140)));
  const texture = smoothNoise(rand, width, height, Math.round(pick(6, 14)));
  const shapes = Array.from({ length: 3 + Math.floor(rand() * 5) }, () => ({
    cx: pick(0.1, 0.9) * width,
    cy: pick(0.2, 0.9) * height,
    rx: pick(0.06, 0.3) * width,
    ry: pick(0.06, 0.3) * height,
    colour: [pick(20, 235), pick(20, 235), pick(20, 235)],
    shine: pick(0.2, 0.8),
  }));
  const grain = pick(30, 44);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r;
      let g;
      let b;
      if (y < horizon) {
        const t = y / horizon;
        r = top[0] * (1 - t) + bottom[0] * t;
        g = top[1] * (1 - t) + bottom[1] * t;
        b = top[2] * (1 - t) + bottom[2] * t;
      } else {
        const t = (y - horizon) / (height - horizon);
        const shade = 1 - 0.5 * t;
        r = floor[0] * shade;
        g = floor[1] * shade;
        b = floor[2] * shade;
      }
      for (const s of shapes) {
        const dx = (x - s.cx) / s.rx;
        const dy = (y - s.cy) / s.ry;
        const d = dx * dx + dy * dy;
        if (d < 1.1) {
          // Soft edge, then a highlight towards the upper left as if lit from there.
          const cover = d < 0.9 ? 1 : (1.1 - d) / 0.2;
          const lit = 0.55 + s.shine * Math.max(0, 1 - (dx + 0.4) ** 2 - (dy + 0.4) ** 2);
          r = r * (1 - cover) + s.colour[0] * lit * cover;
          g = g * (1 - cover) + s.colour[1] * lit * cover;
          b = b * (1 - cover) + s.colour[2] * lit * cover;
        }
      }
      const vx = x / width - 0.5;
      const vy = y / height - 0.5;
      const level = (0.7 + 0.5 * light(x, y)) * (1 - 0.9 * (vx * vx + vy * vy));
      const detail = (texture(x, y) - 0.5) * 30;
      const o = (y * width + x) * 4;
      pixels[o] = r * level + detail + (rand() - 0.5) * grain;
      pixels[o + 1] = g * level + detail + (rand() - 0.5) * grain;
      pixels[o + 2] = b * level + detail + (rand() - 0.5) * grain;
      pixels[o + 3] = 255;
    }
  }
  return pixels;
}

/** The JPEG file of the picture for `seed`. */
export function photo(seed, width, height, quality) {
  const { data } = jpeg.encode({ data: paint(seed, width, height), width, height }, quality);
  return data;
}

parentPort?.on('message', ({ id, seed, width, height, quality }) => {
  const bytes = photo(seed, width, height, quality);
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  parentPort.postMessage({ id, bytes: copy }, [copy.buffer]);
});
