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
  const messages: AppMessage[] = [
    { type: 'load', data: 'JVBERi0=', colors },
    { type: 'colors', colors },
    { type: 'search', id: 4, query: 'Öl → level' },
    { type: 'next', id: 4 },
    { type: 'previous', id: 4 },
    { type: 'clear' },
    { type: 'stop' },
    { type: 'zoom', action: 'in' },
    { type: 'zoom', action: 'out' },
    { type: 'zoom', action: 'reset' },
  ];

  it.each(messages)('$type survives both the text and the object bridge', (message) => {
    expect(decodeAppMessage(encodeText(message))).toEqual(message);
    expect(decodeAppMessage(wrap(message))).toEqual(message);
  });

  it('keeps a transferred buffer as it is', () => {
    const data = new Uint8Array([1, 2, 3]).buffer;
    const decoded = decodeAppMessage(wrap({ type: 'load', data, colors }));
    expect(decoded).toEqual({ type: 'load', data, colors });
    expect(decoded?.type === 'load' && decoded.data).toBe(data);
  });

  it.each([
    ['another channel', { channel: 'other', type: 'clear' }],
    ['no channel', { type: 'clear' }],
    ['an unknown type', { channel: CHANNEL, type: 'print' }],
    ['a search without id', { channel: CHANNEL, type: 'search', query: 'x' }],
    ['a negative id', { channel: CHANNEL, type: 'next', id: -1 }],
    ['a load without colours', { channel: CHANNEL, type: 'load', data: 'AA==' }],
    ['a load with numbers for data', { channel: CHANNEL, type: 'load', data: [1], colors }],
    ['a zoom to anything but in, out or reset', { channel: CHANNEL, type: 'zoom', action: 9 }],
    ['text that is not JSON', `${CHANNEL} {`],
    ['null', null],
  ])('ignores %s', (_, raw) => {
    expect(decodeAppMessage(raw)).toBeNull();
  });
});

describe('page messages', () => {
  const messages: PageMessage[] = [
    { type: 'ready' },
    { type: 'loaded', pageCount: 120 },
    { type: 'error', message: 'Invalid PDF structure.' },
    { type: 'searchState', id: 2, current: 3, total: 12, hasResult: true, completed: false },
    { type: 'searchState', id: 2, current: 0, total: 0, hasResult: false, completed: true },
    { type: 'page', page: 3, pageCount: 120 },
  ];

  it.each(messages)('$type survives both bridges', (message) => {
    expect(decodePageMessage(encodeText(message))).toEqual(message);
    expect(decodePageMessage(wrap(message))).toEqual(message);
  });

  it.each([
    ['a current match past the total', { current: 4, total: 3, hasResult: true }],
    ['a result flag without a current match', { current: 0, total: 3, hasResult: true }],
    ['a current match without the result flag', { current: 1, total: 3, hasResult: false }],
    ['a fractional count', { current: 1, total: 2.5, hasResult: true }],
  ])('rejects a search state with %s', (_, fields) => {
    const raw = { channel: CHANNEL, type: 'searchState', id: 1, completed: true, ...fields };
    expect(decodePageMessage(raw)).toBeNull();
  });
});
