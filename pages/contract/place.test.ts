/*
 * Checks where a manual opens and how a reading place survives the trip between app and viewer
 * page. Address fragments go through `fragmentTarget`; places and start targets are encoded,
 * decoded and compared. Bad input must yield null or a message without its start, not an
 * exception.
 */
import { decodePlace, fragmentTarget, type ReadingPlace } from './place';
import { CHANNEL, decodeAppMessage, decodePageMessage, encodeText, wrap } from './viewerProtocol';

const BASE = 'https://cdn.example.com/manuals/engine.pdf';
// Any colours: the load message only carries them.
const colors = { current: 'red', other: 'yellow' };
/**
 * Valid in every field, so a row below that changes one field fails for that field alone.
 */
const PLACE: ReadingPlace = { page: 12, left: 0, top: 540, zoom: 'page-width' };

describe('the open target of an address', () => {
  // Parameter names match in any case, values are percent-decoded, and others such as `zoom` are
  // skipped wherever they stand. A page and a named destination are both kept when both are given.
  it.each([
    ['#page=3', { page: 3, destination: null }],
    ['#nameddest=oil-level', { page: null, destination: 'oil-level' }],
    ['#nameddest=Oil%20level', { page: null, destination: 'Oil level' }],
    ['#page=7&zoom=150', { page: 7, destination: null }],
    ['#zoom=150&page=7', { page: 7, destination: null }],
    ['#page=2&nameddest=coolant', { page: 2, destination: 'coolant' }],
    ['#PAGE=4', { page: 4, destination: null }],
  ])('%s opens at its target', (fragment, target) => {
    expect(fragmentTarget(BASE + fragment)).toEqual({ kind: 'target', ...target });
  });

  // Pages must be whole digits and at least 1. `%E0%A4%A` is a broken escape: decoding it throws,
  // which is caught and skips the parameter. `#coolant` has no equals sign, so it names nothing.
  it.each([
    '',
    '#',
    '#zoom=200',
    '#page=0',
    '#page=-2',
    '#page=two',
    '#page=2.5',
    '#nameddest=',
    '#nameddest=%E0%A4%A',
    '#coolant',
  ])('%p opens at the first page', (fragment) => {
    expect(fragmentTarget(BASE + fragment)).toBeNull();
  });

  it('reads the fragment, not a query that looks like one', () => {
    expect(fragmentTarget(`${BASE}?page=5`)).toBeNull();
  });
});

describe('place messages', () => {
  // Offsets need only be finite, so a left of -20 is valid; a numeric zoom must lie between 0.1
  // and 10.
  it.each<ReadingPlace>([
    PLACE,
    { page: 1, left: -20, top: 841.9, zoom: 1.75 },
    { page: 520, left: 10, top: 0, zoom: 'page-fit' },
    { page: 37, left: 0, top: 841.9, zoom: 'page-width', view: 'reading' },
  ])('carry a place across both bridges: %o', (place) => {
    for (const message of [{ type: 'place' as const, place }]) {
      expect(decodePageMessage(encodeText(message))).toEqual(message);
      expect(decodePageMessage(wrap(message))).toEqual(message);
    }
    const load = {
      type: 'load' as const,
      data: 'JVBERi0=',
      colors,
      start: { kind: 'place' as const, place },
    };
    expect(decodeAppMessage(encodeText(load))).toEqual(load);
  });

  it('carry a target start, and a load without a start stays without one', () => {
    const target = { kind: 'target' as const, page: 3, destination: 'oil-level' };
    const load = { type: 'load' as const, data: 'JVBERi0=', colors, start: target };
    expect(decodeAppMessage(wrap(load))).toEqual(load);
    // `toEqual` ignores keys set to undefined, so this proves there is no usable start, not that
    // the key is absent.
    expect(decodeAppMessage(wrap({ type: 'load', data: 'JVBERi0=', colors }))).toEqual({
      type: 'load',
      data: 'JVBERi0=',
      colors,
    });
  });

  it.each([
    ['page 0', { ...PLACE, page: 0 }],
    ['a fractional page', { ...PLACE, page: 1.5 }],
    ['a zoom past 10', { ...PLACE, zoom: 16 }],
    ['a zoom of 0', { ...PLACE, zoom: 0 }],
    ['an unknown fit', { ...PLACE, zoom: 'page-everything' }],
    ['no top', { page: 2, left: 0, zoom: 1 }],
    ['a text offset', { ...PLACE, left: '0' }],
    ['not a number', { ...PLACE, top: Number.NaN }],
  ])('drop a place with %s', (_case, place) => {
    // A place message is nothing without its place, so the whole message is dropped.
    expect(decodePageMessage({ channel: CHANNEL, type: 'place', place })).toBeNull();
    // A load keeps its document even when its start is unusable.
    const load = decodeAppMessage({
      channel: CHANNEL,
      type: 'load',
      data: 'AA==',
      colors,
      start: { kind: 'place', place },
    });
    expect(load).toEqual({ type: 'load', data: 'AA==', colors });
  });
});

describe('the view a place was read in', () => {
  // Only the exact value 'reading' is kept as a view. Anything else, such as 'scroll', drops the
  // field but keeps the place, which then reads as the page view.
  it.each([
    ['a place kept before the reading view existed', PLACE, PLACE],
    ['a place read in the page view', { ...PLACE, view: undefined }, PLACE],
    ['an unknown view', { ...PLACE, view: 'scroll' }, PLACE],
    ['the reading view', { ...PLACE, view: 'reading' }, { ...PLACE, view: 'reading' }],
  ])('%s reads as its view', (_case, stored, place) => {
    expect(decodePlace(stored)).toEqual(place);
  });
});
