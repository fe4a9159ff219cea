/*
 * Checks that the two decoders in viewerProtocol give back what the encoders wrote, and give null
 * for malformed or foreign input. Sample messages go out as text through encodeText and as objects
 * through wrap, then come back through the decoder for their direction. The reject tables build
 * raw envelopes by hand, because the types would not let such messages be written. No state is
 * shared between the cases, so their order does not matter.
 */
import {
  CHANNEL,
  decodeAppMessage,
  decodePageMessage,
  encodeText,
  MATCH_HIGHLIGHT_COLORS,
  wrap,
  type AppMessage,
  type PageMessage,
} from './viewerProtocol';

const colors = MATCH_HIGHLIGHT_COLORS;

describe('app messages', () => {
  // The samples cover values that are easy to lose on the way: false for darkPages, which must not
  // be taken for absent, text outside ASCII, and page text that is itself JSON, whose quotes are
  // escaped a second time by the text bridge.
  const messages: AppMessage[] = [
    { type: 'load', data: 'JVBERi0=', colors },
    { type: 'open', length: 31_457_280, colors },
    { type: 'open', length: 1, colors, start: { kind: 'target', page: 12, destination: null } },
    { type: 'bytes', begin: 65_536, at: 851_968, data: 'JVBERi0=' },
    { type: 'load', data: 'JVBERi0=', colors, darkPages: true },
    { type: 'load', data: 'JVBERi0=', colors, darkPages: false },
    { type: 'load', data: 'JVBERi0=', colors, pageDrawMs: 10_000 },
    { type: 'open', length: 1, colors, pageDrawMs: 1 },
    { type: 'colors', colors },
    { type: 'search', id: 4, query: 'Öl → level' },
    { type: 'next', id: 4 },
    { type: 'previous', id: 4 },
    { type: 'clear' },
    { type: 'stop' },
    { type: 'zoom', action: 'in' },
    { type: 'zoom', action: 'out' },
    { type: 'zoom', action: 'reset' },
    { type: 'rest', state: 'arriving' },
    { type: 'rest', state: 'paused' },
    { type: 'rest', state: 'lost' },
    { type: 'pageText', text: '{"format":1,"pages":[["K\u00fchler \\"x\\""]]}' },
  ];

  it.each(messages)('$type survives both the text and the object bridge', (message) => {
    // toEqual fails on an extra property, so this also shows that the decoder drops the channel
    // tag that the encoder added.
    expect(decodeAppMessage(encodeText(message))).toEqual(message);
    expect(decodeAppMessage(wrap(message))).toEqual(message);
  });

  // encodeText builds a 'bytes' message from a template instead of calling JSON.stringify.
  // Comparing whole strings pins the key order (channel, type, begin, at, data) and the bare
  // numbers, which a round trip would not notice.
  it("writes a range's base64 as JSON would, in the order JSON would", () => {
    // The data holds "/", "+"-free base64 and "=" padding; JSON escapes none of these, which the
    // template relies on.
    const message = {
      type: 'bytes',
      begin: 65_536,
      at: 802_816,
      data: 'JVBERi0xLjc+/w==',
    } as const;
    expect(encodeText(message)).toBe(JSON.stringify(wrap(message)));
  });

  // A malformed optional field must not cost the reader the document: the load still decodes,
  // without that field. A pageDrawMs of 0 passes isCount but fails the check for more than zero,
  // while 1.5 fails isCount itself.
  it.each([
    ['a dark-pages choice that is not a flag: the page follows the system', { darkPages: 'yes' }],
    ['a page limit of zero: the page keeps its own', { pageDrawMs: 0 }],
    ['a negative page limit', { pageDrawMs: -5 }],
    ['a page limit that is not a whole number', { pageDrawMs: 1.5 }],
    ['a page limit given as text', { pageDrawMs: '10000' }],
  ])('leaves out %s', (_, fields) => {
    const raw = { channel: CHANNEL, type: 'load', data: 'AA==', colors, ...fields };
    expect(decodeAppMessage(raw)).toEqual({ type: 'load', data: 'AA==', colors });
  });

  it('keeps a transferred buffer as it is', () => {
    const data = new Uint8Array([1, 2, 3]).buffer;
    const decoded = decodeAppMessage(wrap({ type: 'load', data, colors }));
    expect(decoded).toEqual({ type: 'load', data, colors });
    // toEqual above compares contents, so toBe is needed to prove that the same buffer comes
    // through uncopied. The type test narrows the union so that data can be read.
    expect(decoded?.type === 'load' && decoded.data).toBe(data);
  });

  // Apart from the channel and null rows, the rows carry the right channel, so they get past the
  // tag check and fail on their own defect. The text that is not JSON contains the channel name
  // for the same reason: without it unwrap would return before reaching JSON.parse.
  it.each([
    ['another channel', { channel: 'other', type: 'clear' }],
    ['no channel', { type: 'clear' }],
    ['an unknown type', { channel: CHANNEL, type: 'print' }],
    ['a search without id', { channel: CHANNEL, type: 'search', query: 'x' }],
    ['a negative id', { channel: CHANNEL, type: 'next', id: -1 }],
    ['a load without colours', { channel: CHANNEL, type: 'load', data: 'AA==' }],
    ['a load with numbers for data', { channel: CHANNEL, type: 'load', data: [1], colors }],
    ['an open of an empty document', { channel: CHANNEL, type: 'open', length: 0, colors }],
    ['an open without a length', { channel: CHANNEL, type: 'open', colors }],
    [
      'bytes placed before their range',
      { channel: CHANNEL, type: 'bytes', begin: 9, at: 8, data: '' },
    ],
    ['bytes without data', { channel: CHANNEL, type: 'bytes', begin: 0, at: 0 }],
    ['a zoom to anything but in, out or reset', { channel: CHANNEL, type: 'zoom', action: 9 }],
    ['a rest in an unknown state', { channel: CHANNEL, type: 'rest', state: 'gone' }],
    ['page text that is not text', { channel: CHANNEL, type: 'pageText', text: { pages: [] } }],
    ['text that is not JSON', `${CHANNEL} {`],
    ['null', null],
  ])('ignores %s', (_, raw) => {
    expect(decodeAppMessage(raw)).toBeNull();
  });
});

describe('page messages', () => {
  // The two search states keep the rule the decoder enforces, that hasResult is true exactly when
  // current is above 0: 3 of 12 with a result, 0 of 0 without.
  const messages: PageMessage[] = [
    { type: 'ready' },
    { type: 'loaded', pageCount: 120 },
    { type: 'error', message: 'Invalid PDF structure.' },
    { type: 'searchState', id: 2, current: 3, total: 12, hasResult: true, completed: false },
    { type: 'searchState', id: 2, current: 0, total: 0, hasResult: false, completed: true },
    { type: 'page', page: 3, pageCount: 120 },
    { type: 'range', begin: 0, end: 65_536 },
    { type: 'matchKey', step: 'next' },
    { type: 'matchKey', step: 'previous' },
    { type: 'darkPages', on: true },
    { type: 'darkPages', on: false },
    { type: 'pageText', text: '{"format":1,"fingerprint":"a","pages":[]}' },
  ];

  it.each(messages)('$type survives both bridges', (message) => {
    expect(decodePageMessage(encodeText(message))).toEqual(message);
    expect(decodePageMessage(wrap(message))).toEqual(message);
  });

  // A range is half-open, so begin must be below end: 8 to 8 asks for no bytes and is refused like
  // 8 to 2.
  it.each([
    ['an empty range', { channel: CHANNEL, type: 'range', begin: 8, end: 8 }],
    ['a range ending before it begins', { channel: CHANNEL, type: 'range', begin: 8, end: 2 }],
    ['a range with a fractional end', { channel: CHANNEL, type: 'range', begin: 0, end: 1.5 }],
  ])('ignores %s', (_, raw) => {
    expect(decodePageMessage(raw)).toBeNull();
  });

  it.each([
    ['a current match past the total', { current: 4, total: 3, hasResult: true }],
    ['a result flag without a current match', { current: 0, total: 3, hasResult: true }],
    ['a current match without the result flag', { current: 1, total: 3, hasResult: false }],
    ['a fractional count', { current: 1, total: 2.5, hasResult: true }],
  ])('rejects a search state with %s', (_, fields) => {
    // The id and completed given here are valid, so a null can come only from the fields of the
    // row. For current 0 with hasResult true, the decoder compares true with 0 > 0, which is
    // false, and rejects the message.
    const raw = { channel: CHANNEL, type: 'searchState', id: 1, completed: true, ...fields };
    expect(decodePageMessage(raw)).toBeNull();
  });

  it.each([
    ['no step', {}],
    ['an unknown step', { step: 'first' }],
  ])('rejects a find-again key with %s', (_, fields) => {
    expect(decodePageMessage({ channel: CHANNEL, type: 'matchKey', ...fields })).toBeNull();
  });
});

// 'pageText' travels in both directions, and this covers the decoder for the page's side. A number
// and an absent text fail the same string check.
it('ignores page text that is not text', () => {
  expect(decodePageMessage({ channel: CHANNEL, type: 'pageText', text: 42 })).toBeNull();
  expect(decodePageMessage({ channel: CHANNEL, type: 'pageText' })).toBeNull();
});
