/**
 * Messages between the app and the viewer page. Shared by both sides so the two cannot drift apart;
 * nothing here may import React Native or pdf.js, since the page bundles it too.
 */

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

export type AppMessage =
  | {
      type: 'load';
      /** Base64 text through a native web view's string bridge; a transferred buffer in a browser. */
      data: string | ArrayBuffer;
      colors: HighlightColors;
      /** Where to open; the first page when absent. */
      start?: StartAt;
    }
  | { type: 'colors'; colors: HighlightColors }
  | { type: 'search'; id: number; query: string }
  | { type: 'next'; id: number }
  | { type: 'previous'; id: number }
  | { type: 'clear' }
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
  /** Where the reader is now, after the page has moved, zoomed or settled at its start. */
  | { type: 'place'; place: ReadingPlace };

type Envelope<M> = M & { channel: typeof CHANNEL };

export function wrap<M extends AppMessage | PageMessage>(message: M): Envelope<M> {
  return { channel: CHANNEL, ...message };
}

/** The string form, for bridges that carry only text. */
export function encodeText(message: AppMessage | PageMessage): string {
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

/** Reads a message sent by the app; anything malformed or foreign gives null. */
export function decodeAppMessage(raw: unknown): AppMessage | null {
  const m = unwrap(raw);
  if (!m) return null;
  switch (m.type) {
    case 'load': {
      const colors = decodeColors(m.colors);
      const data = m.data;
      if (!colors || !(isText(data) || data instanceof ArrayBuffer)) return null;
      const start = decodeStart(m.start);
      return start ? { type: 'load', data, colors, start } : { type: 'load', data, colors };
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
    case 'stop':
      return { type: 'stop' };
    case 'zoom':
      return isZoomAction(m.action) ? { type: 'zoom', action: m.action } : null;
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
