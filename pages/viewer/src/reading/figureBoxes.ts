/**
 * Where a page draws each marked-content sequence, from the operator list pdf.js drew the page
 * with: the pictures and paths painted inside it, through the transforms in force. A tagged
 * figure's area is the union of its sequences' areas; files rarely give one themselves.
 */

/** pdf.js's operator numbers (its `OPS`) that matter here. */
export interface Ops {
  save: number;
  restore: number;
  transform: number;
  beginMarkedContent: number;
  beginMarkedContentProps: number;
  endMarkedContent: number;
  paintFormXObjectBegin: number;
  paintFormXObjectEnd: number;
  paintImageXObject: number;
  paintInlineImageXObject: number;
  paintImageMaskXObject: number;
  paintImageXObjectRepeat: number;
  paintSolidColorImageMask: number;
  constructPath: number;
}

export interface OperatorList {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
}

/** [x0, y0, x1, y1] in PDF units, y up. */
export type Box = [number, number, number, number];

type Matrix = [number, number, number, number, number, number];

const multiply = (m: Matrix, n: ArrayLike<number>): Matrix => [
  m[0] * n[0]! + m[2] * n[1]!,
  m[1] * n[0]! + m[3] * n[1]!,
  m[0] * n[2]! + m[2] * n[3]!,
  m[1] * n[2]! + m[3] * n[3]!,
  m[0] * n[4]! + m[2] * n[5]! + m[4],
  m[1] * n[4]! + m[3] * n[5]! + m[5],
];

function transformed(m: Matrix, x0: number, y0: number, x1: number, y1: number): Box {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ] as const) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export const union = (a: Box | null, b: Box): Box =>
  a ? [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])] : b;

const isFiniteBox = (b: Box) => b.every(Number.isFinite);

/** The area painted inside each marked-content id (its MCID), in PDF units. */
export function markedContentBoxes(list: OperatorList, ops: Ops): Map<number, Box> {
  const boxes = new Map<number, Box>();
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const saved: Matrix[] = [];
  const open: (number | null)[] = [];
  const paint = (box: Box) => {
    if (!isFiniteBox(box)) return;
    for (const id of open) if (id !== null) boxes.set(id, union(boxes.get(id) ?? null, box));
  };
  const images = new Set([
    ops.paintImageXObject,
    ops.paintInlineImageXObject,
    ops.paintImageMaskXObject,
    ops.paintImageXObjectRepeat,
    ops.paintSolidColorImageMask,
  ]);
  for (let i = 0; i < list.fnArray.length; i++) {
    const fn = list.fnArray[i]!;
    const args = list.argsArray[i] as unknown[] | null;
    if (fn === ops.save) saved.push(ctm);
    else if (fn === ops.restore) ctm = saved.pop() ?? ctm;
    else if (fn === ops.transform && args) ctm = multiply(ctm, args as number[]);
    else if (fn === ops.paintFormXObjectBegin) {
      saved.push(ctm);
      const matrix = args?.[0] as number[] | null | undefined;
      if (matrix && matrix.length === 6) ctm = multiply(ctm, matrix);
    } else if (fn === ops.paintFormXObjectEnd) ctm = saved.pop() ?? ctm;
    else if (fn === ops.beginMarkedContentProps) {
      const id = args?.[1];
      open.push(typeof id === 'number' ? id : null);
    } else if (fn === ops.beginMarkedContent) open.push(null);
    else if (fn === ops.endMarkedContent) open.pop();
    else if (open.some((id) => id !== null)) {
      // Pictures fill the unit square of the transform in force.
      if (images.has(fn)) paint(transformed(ctm, 0, 0, 1, 1));
      else if (fn === ops.constructPath) {
        const minMax = args?.[2] as ArrayLike<number> | null | undefined;
        if (minMax && minMax.length === 4 && minMax[0]! <= minMax[2]!) {
          paint(transformed(ctm, minMax[0]!, minMax[1]!, minMax[2]!, minMax[3]!));
        }
      }
    }
  }
  return boxes;
}

/** The MCID of a structure tree's content id ("p12R_mc3" is 3). */
export function mcidOf(contentId: string): number | null {
  const m = /_mc(\d+)$/.exec(contentId);
  return m ? Number(m[1]) : null;
}

/** A text run's box in PDF units, from its transform, width and height. */
export function runBox(run: { transform: number[]; width: number; height: number }): Box {
  const [, , , , x = 0, y = 0] = run.transform;
  const size = Math.abs(run.transform[3] ?? 0) || run.height;
  return [x, y - size * 0.25, x + run.width, y + size];
}
