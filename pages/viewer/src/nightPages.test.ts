/*
 * Checks the two steps that keep pictures out of the dark layer: corner coordinates become boxes
 * in per cent of the page, and the boxes become holes in an SVG mask. The boxes are clipped to the
 * page, and empty or incomplete ones are dropped.
 */
import { pictureBoxes, pictureMask } from './nightPages';

describe("the pictures' boxes", () => {
  test.each([
    ['none recorded', null, []],
    ['an upright picture', [0.1, 0.2, 0.1, 0.5, 0.6, 0.2], [{ x: 10, y: 20, w: 50, h: 30 }]],
    // Turned a quarter: corners given in another order.
    ['a turned picture', [0.6, 0.5, 0.1, 0.5, 0.6, 0.2], [{ x: 10, y: 20, w: 50, h: 30 }]],
    [
      'one reaching past the page',
      [-0.2, 0.9, -0.2, 1.3, 0.4, 0.9],
      [{ x: 0, y: 90, w: 40, h: 10 }],
    ],
    ['one of no area', [0.3, 0.3, 0.3, 0.3, 0.3, 0.3], []],
    ['an unfinished record', [0.1, 0.2, 0.1], []],
  ])('%s', (_, coords, boxes) => {
    const got = pictureBoxes(coords === null ? null : Float32Array.from(coords));
    // Float32Array holds 0.1 only approximately, so the boxes are rounded before comparing. For
    // the upright picture the fourth corner works out at 0.6, 0.5.
    expect(
      got.map((b) => ({
        x: +b.x.toFixed(2),
        y: +b.y.toFixed(2),
        w: +b.w.toFixed(2),
        h: +b.h.toFixed(2),
      })),
    ).toEqual(boxes);
  });
});

describe('the dark layer mask', () => {
  test('is none without pictures, so the whole page goes dark', () => {
    expect(pictureMask([])).toBe('none');
  });

  test('leaves a hole per picture', () => {
    const mask = decodeURIComponent(
      pictureMask([
        { x: 10, y: 20, w: 50, h: 30 },
        { x: 0, y: 90, w: 40, h: 10 },
      ]),
    );
    expect(mask).toMatch(/^url\("data:image\/svg\+xml,<svg /);
    // Only the holes are black; the mask's background is white.
    expect(mask.match(/fill='black'/g)).toHaveLength(2);
    expect(mask).toContain(
      "<rect x='10.000' y='20.000' width='50.000' height='30.000' fill='black'/>",
    );
  });
});
