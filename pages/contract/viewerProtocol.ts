/**
 * Messages between the app and the viewer page. Shared by both sides so the two cannot drift apart;
 * nothing here may import React Native or pdf.js, since the page bundles it too.
 */

import { isMatchStep, type MatchStep } from './matchKeys';
import { decodePlace, decodeStart, type ReadingPlace, type StartAt } from './place';
import { isZoomAction, type ZoomAction } from './zoomKeys';

/** Tags every message so each side ignores messages from anyone else on the same window. */
export const CHANNEL = 'manual-pdf-viewer';

export interface HighlightColors {
  /** Background of the current match. */
  current: string;
  /** Background of every other match. */
  other: string;
}

/**
 * The app's match highlights: deep orange for the current match, yellow for the others, both at
 * alpha 102 of 255. The page uses them until told otherwise, and for any colour it refuses.
 */
export const MATCH_HIGHLIGHT_COLORS: HighlightColors = {
  current: 'rgba(255,87,34,0.4)',
  other: 'rgba(255,235,59,0.4)',
};

/**
 * How the rest of a document read by ranges is coming: on its way, waiting for the connection
 * (the app tries again), or lost for this open (the file changed on the server, or it offers
 * no ranges to take it up). Pages whose bytes have not come say so until they do.
 */
export interface RestMessage {
  type: 'rest';
  state: 'arriving' | 'paused' | 'lost';
}

const REST_STATES: readonly RestMessage['state'][] = ['arriving', 'paused', 'lost'];

export type AppMessage =
  | RestMessage
  | {
      type: 'load';
      /** Base64 text through a native web view's string bridge; a transferred buffer in a browser. */
      data: string | ArrayBuffer;
      colors: HighlightColors;
      /** Where to open; the first page when absent. */
      start?: StartAt;
      /** The reader's choice of dark or light pages; absent, the page follows the system. */
      darkPages?: boolean;
      /** How long a page after the first may draw before it is shown as a placeholder. */
      pageDrawMs?: number;
    }
  | {
      /** A document still arriving: the page asks for the byte ranges it needs with 'range'. */
      type: 'open';
      length: number;
      colors: HighlightColors;
      start?: StartAt;
      darkPages?: boolean;
      pageDrawMs?: number;
    }
  | {
      /**
       * Part of the answer to the page's 'range' request that began at `begin`: bytes from
       * `at`, at most MAX_PIECE_BYTES of them, base64 text or a transferred buffer as for 'load'.
       */
      type: 'bytes';
      begin: number;
      at: number;
      data: string | ArrayBuffer;
    }
  | { type: 'colors'; colors: HighlightColors }
  | { type: 'search'; id: number; query: string }
  | { type: 'next'; id: number }
  | { type: 'previous'; id: number }
  | { type: 'clear' }
  /** The page text kept from an earlier open of the same manual, in the page's own format. */
  | { type: 'pageText'; text: string }
  /** The first page took too long: stop loading and drawing the document for good. */
  | { type: 'stop' }
  /** A zoom shortcut pressed while the keyboard focus is in the app, outside the page. */
  | { type: 'zoom'; action: ZoomAction };

export interface SearchState {
  /** The search this state belongs to, so the app can drop reports of a search it replaced. */
  id: number;
  /** 1-based position of the current match, 0 when there is none. */
  current: number;
  total: number;
  hasResult: boolean;
  completed: boolean;
}

export type PageMessage =
  | { type: 'ready' }
  | { type: 'loaded'; pageCount: number }
  | { type: 'error'; message: string }
  | ({ type: 'searchState' } & SearchState)
  | { type: 'page'; page: number; pageCount: number }
  /** The page needs bytes [begin, end) of an opened document. */
  | { type: 'range'; begin: number; end: number }
  /** The text of every page, read once in the background, for the app to keep. */
  | { type: 'pageText'; text: string }
  /** Where the reader is now, after the page has moved, zoomed or settled at its start. */
  | { type: 'place'; place: ReadingPlace }
  /** The reader pressed a find-again key (Enter in the pages, F3, Ctrl+G) inside the page. */
  | { type: 'matchKey'; step: MatchStep }
  /** The reader switched the pages dark (or light) on the page itself: a choice to keep. */
  | { type: 'darkPages'; on: boolean };

/**
 * The most bytes one 'bytes' message carries: as base64 text (983,040 characters) with its
 * envelope that is still under a megabyte, below the size at which the phones' web-view bridges
 * start copying messages around. A multiple of three, so no piece's base64 has padding.
 */
export const MAX_PIECE_BYTES = 737_280;

type Envelope<M> = M & { channel: typeof CHANNEL };

export function wrap<M extends AppMessage | PageMessage>(message: M): Envelope<M> {
  return { channel: CHANNEL, ...message };
}

/** The string form, for bridges that carry only text. */
export function encodeText(message: AppMessage | PageMessage): string {
  // A range's data is base64, which JSON writes as it is: put together without another pass
  // over its megabyte.
  if (message.type === 'bytes' && typeof message.data === 'string') {
    const { begin, at, data } = message;
    return `{"channel":"${CHANNEL}","type":"bytes","begin":${begin},"at":${at},"data":"${data}"}`;
  }
  return JSON.stringify(wrap(message));
}

function unwrap(raw: unknown): Record<string, unknown> | null {
  let value = raw;
  if (typeof value === 'string') {
    if (!value.includes(CHANNEL)) return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  return record.channel === CHANNEL ? record : null;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';

function decodeColors(v: unknown): HighlightColors | null {
  if (typeof v !== 'object' || v === null) return null;
  const { current, other } = v as Record<string, unknown>;
  return isText(current) && isText(other) ? { current, other } : null;
}

/** The optional fields 'load' and 'open' share; any that is malformed is left out. */
function documentOptions(
  m: Record<string, unknown>,
): Pick<Extract<AppMessage, { type: 'load' }>, 'start' | 'darkPages' | 'pageDrawMs'> {
  const start = decodeStart(m.start);
  return {
    ...(start ? { start } : {}),
    ...(typeof m.darkPages === 'boolean' ? { darkPages: m.darkPages } : {}),
    ...(isCount(m.pageDrawMs) && m.pageDrawMs > 0 ? { pageDrawMs: m.pageDrawMs } : {}),
  };
}

/** Reads a message sent by the app; anything malformed or foreign gives null. */
export function decodeAppMessage(raw: unknown): AppMessage | null {
  const m = unwrap(raw);
  if (!m) return null;
  switch (m.type) {
    case 'load': {
      const colors = decodeColors(m.colors);
      const data = m.data;
      if (!colors || !(isText(data) || data instanceof ArrayBuffer)) return null;
      return { type: 'load', data, colors, ...documentOptions(m) };
    }
    case 'open': {
      const colors = decodeColors(m.colors);
      if (!colors || !isCount(m.length) || m.length === 0) return null;
      return { type: 'open', length: m.length, colors, ...documentOptions(m) };
    }
    case 'bytes': {
      const { begin, at, data } = m;
      if (!isCount(begin) || !isCount(at) || at < begin) return null;
      return isText(data) || data instanceof ArrayBuffer
        ? { type: 'bytes', begin, at, data }
        : null;
    }
    case 'colors': {
      const colors = decodeColors(m.colors);
      return colors ? { type: 'colors', colors } : null;
    }
    case 'search':
      return isCount(m.id) && isText(m.query) ? { type: 'search', id: m.id, query: m.query } : null;
    case 'next':
    case 'previous':
      return isCount(m.id) ? { type: m.type, id: m.id } : null;
    case 'clear':
      return { type: 'clear' };
    case 'pageText':
      return isText(m.text) ? { type: 'pageText', text: m.text } : null;
    case 'stop':
      return { type: 'stop' };
    case 'zoom':
      return isZoomAction(m.action) ? { type: 'zoom', action: m.action } : null;
    case 'rest':
      return REST_STATES.includes(m.state as RestMessage['state'])
        ? { type: 'rest', state: m.state as RestMessage['state'] }
        : null;
    default:
      return null;
  }
}

/** Reads a message sent by the page; anything malformed or foreign gives null. */
export function decodePageMessage(raw: unknown): PageMessage | null {
  const m = unwrap(raw);
  if (!m) return null;
  switch (m.type) {
    case 'ready':
      return { type: 'ready' };
    case 'loaded':
      return isCount(m.pageCount) ? { type: 'loaded', pageCount: m.pageCount } : null;
    case 'error':
      return isText(m.message) ? { type: 'error', message: m.message } : null;
    case 'page':
      return isCount(m.page) && isCount(m.pageCount)
        ? { type: 'page', page: m.page, pageCount: m.pageCount }
        : null;
    case 'range':
      return isCount(m.begin) && isCount(m.end) && m.begin < m.end
        ? { type: 'range', begin: m.begin, end: m.end }
        : null;
    case 'matchKey':
      return isMatchStep(m.step) ? { type: 'matchKey', step: m.step } : null;
    case 'darkPages':
      return typeof m.on === 'boolean' ? { type: 'darkPages', on: m.on } : null;
    case 'pageText':
      return isText(m.text) ? { type: 'pageText', text: m.text } : null;
    case 'place': {
      const place = decodePlace(m.place);
      return place ? { type: 'place', place } : null;
    }
    case 'searchState': {
      const { id, current, total, hasResult, completed } = m;
      if (!isCount(id) || !isCount(current) || !isCount(total)) return null;
      if (typeof hasResult !== 'boolean' || typeof completed !== 'boolean') return null;
      if (current > total || hasResult !== current > 0) return null;
      return { type: 'searchState', id, current, total, hasResult, completed };
    }
    default:
      return null;
  }
}
