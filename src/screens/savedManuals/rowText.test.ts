/*
 * Pins the wording of the saved-manuals list: sizes, dates, the row made from a copy's record, and
 * the total line. The functions are pure, so each case is plain input and expected text.
 */
import type { SavedCopyInfo } from '@/platform/savedManuals/types';
import { dateText, rowOf, sizeText, totalText } from './rowText';

const KEY = 'https://cdn.example.com/manuals/Owner%20Manual.pdf';
/**
 * A copy without an origin unless a case adds one. Its opening time is built from local parts
 * (month 11 is December), so 09:05 holds in whatever time zone the tests run.
 */
const info = (over: Partial<SavedCopyInfo> = {}): SavedCopyInfo => ({
  key: KEY,
  etag: null,
  lastModified: null,
  length: 2_500_000,
  checksum: '0',
  savedAt: 0,
  openedAt: new Date(2026, 11, 20, 9, 5).getTime(),
  ...over,
});

describe('what the list says of a copy', () => {
  // Megabytes start at 1000 KB, not 1024, so 1000 * 1024 bytes is 1000 / 1024 = 0.98, written 1.0
  // MB. A hundred bytes would round to 0 KB and is raised to 1.
  it.each([
    [0, '0 KB'],
    [100, '1 KB'],
    [850 * 1024, '850 KB'],
    [1000 * 1024, '1.0 MB'],
    [2_500_000, '2.4 MB'],
    [100 * 1024 * 1024, '100 MB'],
  ])('gives %d bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('names a copy by its topic line, and the vehicle it was opened for', () => {
    const origin = {
      pdfUrl: `${KEY}#page=4`,
      topicTitle: '-> Oil level',
      makeName: 'Marvek',
      seriesName: 'Taloria',
      modelName: 'T5',
      modelYear: 'T5 2024',
    };
    expect(rowOf(info({ origin }))).toEqual({
      key: KEY,
      pdfUrl: `${KEY}#page=4`,
      title: 'Oil level',
      vehicle: 'Marvek T5 2024',
      details: '2.4 MB · Last opened 20 Dec 2026, 09:05',
    });
  });

  it('names a copy saved without its origin by its file, and opens its address', () => {
    expect(rowOf(info())).toMatchObject({ title: 'Owner Manual.pdf', vehicle: '', pdfUrl: KEY });
  });

  // Cut-off downloads count in the total and are then named again: 2.4 + 40 gives 42.4 MB, 40.0 of
  // it unfinished.
  it.each([
    [0, 0, 0, '0 manuals, 0 KB of 100 MB'],
    [1, 2.4, 0, '1 manual, 2.4 MB of 100 MB'],
    [2, 4.8, 0, '2 manuals, 4.8 MB of 100 MB'],
    [1, 2.4, 40, '1 manual, 42.4 MB of 100 MB, 40.0 MB of it unfinished downloads'],
    [0, 0, 40, '0 manuals, 40.0 MB of 100 MB, 40.0 MB of it unfinished downloads'],
  ])(
    'totals %i copies of %s MB and %s MB cut off against the budget',
    (count, copies, cut, text) => {
      const usage = { copyBytes: copies * 1024 * 1024, partialBytes: cut * 1024 * 1024 };
      expect(totalText(count, usage, 100 * 1024 * 1024)).toBe(text);
    },
  );

  it('writes dates as the device shows them', () => {
    expect(dateText(new Date(2027, 0, 2, 23, 59).getTime())).toBe('2 Jan 2027, 23:59');
  });
});
