/*
 * Builds small operator lists by hand and checks the box that markedContentBoxes gives each
 * marked-content id, then how mcidOf reads an id from a string. The made-up lists hold just the
 * operators a case needs, and the same OPS table goes both into the list and into the call, so the
 * numbers agree.
 */
import { markedContentBoxes, mcidOf, type Ops } from './figureBoxes';

// Operator numbers as pdf.js's OPS has them; any distinct numbers would do.
const OPS: Ops = {
  save: 10,
  restore: 11,
  transform: 12,
  beginMarkedContent: 69,
  beginMarkedContentProps: 70,
  endMarkedContent: 71,
  paintFormXObjectBegin: 74,
  paintFormXObjectEnd: 75,
  paintImageXObject: 85,
  paintInlineImageXObject: 86,
  paintImageMaskXObject: 83,
  paintImageXObjectRepeat: 88,
  paintSolidColorImageMask: 90,
  constructPath: 91,
};

/**
 * Splits the pairs into the two parallel arrays of an operator list, where one index gives both an
 * operator and its arguments.
 */
const list = (...ops: [number, unknown[] | null][]) => ({
  fnArray: ops.map(([fn]) => fn),
  argsArray: ops.map(([, args]) => args),
});

describe('the area each marked content paints', () => {
  it('follows the transforms to a picture, and restores them after', () => {
    const boxes = markedContentBoxes(
      list(
        [OPS.beginMarkedContentProps, ['Figure', 4]],
        [OPS.save, null],
        // A picture 400 x 300 at (50, 100): it fills its transform's unit square.
        [OPS.transform, [400, 0, 0, 300, 50, 100]],
        [OPS.paintImageXObject, ['img1', 600, 400]],
        [OPS.restore, null],
        [OPS.endMarkedContent, null],
        [OPS.beginMarkedContentProps, ['P', 5]],
        // Back to the page's own space: a path's own bounds.
        [OPS.constructPath, [0, [], Float32Array.from([10, 20, 30, 40])]],
        [OPS.endMarkedContent, null],
      ),
      OPS,
    );
    // The unit square's corners map to x 50 and 400 + 50 = 450, y 100 and 300 + 100 = 400.
    expect(boxes.get(4)).toEqual([50, 100, 450, 400]);
    expect(boxes.get(5)).toEqual([10, 20, 30, 40]);
  });

  it('joins everything painted inside, through a form and nested untagged content', () => {
    const boxes = markedContentBoxes(
      list(
        [OPS.beginMarkedContentProps, ['Figure', 0]],
        [
          OPS.paintFormXObjectBegin,
          [
            [2, 0, 0, 2, 100, 100],
            [0, 0, 10, 10],
          ],
        ],
        [OPS.beginMarkedContent, ['Span']],
        [OPS.constructPath, [0, [], Float32Array.from([0, 0, 10, 5])]],
        [OPS.endMarkedContent, null],
        [OPS.paintFormXObjectEnd, null],
        [OPS.constructPath, [0, [], Float32Array.from([0, 0, 5, 5])]],
        [OPS.endMarkedContent, null],
        // Outside any marked content: nobody's.
        [OPS.paintImageXObject, ['img2']],
      ),
      OPS,
    );
    // Inside the form the path's far corner is 2 × 10 + 100 = 120 and 2 × 5 + 100 = 110; after the
    // form ends, the second path adds the corner at 0, 0. The untagged sequence's end closes just
    // itself, so id 0 is still open for that path.
    expect([...boxes]).toEqual([[0, [0, 0, 120, 110]]]);
  });

  it.each([
    ['p12R_mc3', 3],
    ['p7R_mc0', 0],
    ['annot_12R', null],
  ])('reads the MCID of %s', (id, mcid) => {
    // An id of 0 is valid and must stay distinct from null, so callers cannot test the result for
    // truthiness.
    expect(mcidOf(id)).toBe(mcid);
  });
});
