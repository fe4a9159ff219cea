/*
 * Drives PendingRanges with pieces that arrive out of order, repeat or do not fit, and checks what
 * reaches its deliver callback. Each test takes a fresh instance from the setup helper, so no
 * range is left over from another test. The callback logs each delivery in order, its bytes copied
 * into a plain array.
 */
import { PendingRanges } from './pendingRanges';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('PendingRanges', () => {
  function setup() {
    const delivered: [number, number[]][] = [];
    const ranges = new PendingRanges((begin, data) => delivered.push([begin, [...data]]));
    return { ranges, delivered };
  }

  it('hands on a range once all its pieces are in, whatever their order', () => {
    const { ranges, delivered } = setup();
    ranges.expect(10, 15);
    ranges.expect(20, 22);
    // Bytes 13 and 14 go to offset 3; with 2 of 5 received, nothing is delivered yet.
    ranges.receive(10, 13, bytes(4, 5));
    ranges.receive(20, 20, bytes(8, 9));
    expect(delivered).toEqual([[20, [8, 9]]]);
    ranges.receive(10, 10, bytes(1, 2, 3));
    expect(delivered).toEqual([
      [20, [8, 9]],
      [10, [1, 2, 3, 4, 5]],
    ]);
  });

  it.each([
    ['a range never asked for', 30, 30, bytes(1)],
    ['a piece before its range', 10, 9, bytes(1, 2)],
    ['a piece running past its range', 10, 12, bytes(1, 2, 3, 4)],
  ])('ignores %s', (_, begin, at, piece) => {
    const { ranges, delivered } = setup();
    ranges.expect(10, 15);
    ranges.receive(begin, at, piece);
    // Range 10 must still complete untouched: a stray piece that was counted would deliver it
    // early or with wrong bytes.
    ranges.receive(10, 10, bytes(1, 2, 3, 4, 5));
    expect(delivered).toEqual([[10, [1, 2, 3, 4, 5]]]);
  });

  it('forgets a delivered range, so a late repeat is not handed on twice', () => {
    const { ranges, delivered } = setup();
    ranges.expect(0, 2);
    ranges.receive(0, 0, bytes(1, 2));
    ranges.receive(0, 0, bytes(1, 2));
    expect(delivered).toHaveLength(1);
  });
});
