/**
 * The byte ranges the page has asked the app for, each put together from the pieces the app
 * sends (no piece is larger than a bridge message may be) and handed on once complete.
 */
export class PendingRanges {
  private readonly pending = new Map<number, { bytes: Uint8Array; received: number }>();

  constructor(private readonly deliver: (begin: number, bytes: Uint8Array) => void) {}

  /** pdf.js asks for [begin, end); it never has two requests starting at the same byte. */
  expect(begin: number, end: number): void {
    this.pending.set(begin, { bytes: new Uint8Array(end - begin), received: 0 });
  }

  /** A piece of the range that began at `begin`, placed at byte `at` of the file. */
  receive(begin: number, at: number, piece: Uint8Array): void {
    const range = this.pending.get(begin);
    if (!range) return;
    const offset = at - begin;
    if (offset < 0 || offset + piece.length > range.bytes.length) return;
    range.bytes.set(piece, offset);
    range.received += piece.length;
    if (range.received < range.bytes.length) return;
    this.pending.delete(begin);
    this.deliver(begin, range.bytes);
  }
}
