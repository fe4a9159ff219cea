/**
 * Where a reader is in a manual, and where a manual opens. Shared by the app and the viewer page,
 * so nothing here may import React Native or pdf.js.
 */

/** The fit modes pdf.js knows by name; any other zoom is a number (1 = 100 %). */
const NAMED_ZOOMS = ['page-width', 'page-fit', 'page-height', 'page-actual', 'auto'] as const;
export type NamedZoom = (typeof NAMED_ZOOMS)[number];

/** pdf.js's own zoom limits. */
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 10;

export interface ReadingPlace {
  /** The page at the top of the view, from 1. */
  page: number;
  /** The view's top-left corner on that page, in PDF units (pdf.js's location, y up). */
  left: number;
  top: number;
  zoom: number | NamedZoom;
  /**
   * The reading view was on, showing `page`. Absent for the page view, which is also what places
   * kept before the reading view existed read as.
   */
  view?: 'reading';
}

/** Where the page starts: the remembered place, a fragment's target, or else the first page. */
export type StartAt =
  | { kind: 'place'; place: ReadingPlace }
  | { kind: 'target'; page: number | null; destination: string | null };

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPageNumber = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1;

function decodeZoom(v: unknown): ReadingPlace['zoom'] | null {
  if (isNumber(v)) return v >= MIN_ZOOM && v <= MAX_ZOOM ? v : null;
  return (NAMED_ZOOMS as readonly unknown[]).includes(v) ? (v as NamedZoom) : null;
}

export function decodePlace(v: unknown): ReadingPlace | null {
  if (typeof v !== 'object' || v === null) return null;
  const { page, left, top, zoom, view } = v as Record<string, unknown>;
  const readZoom = decodeZoom(zoom);
  if (!isPageNumber(page) || !isNumber(left) || !isNumber(top) || readZoom === null) return null;
  return { page, left, top, zoom: readZoom, ...(view === 'reading' ? { view } : {}) };
}

export function decodeStart(v: unknown): StartAt | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  if (m.kind === 'place') {
    const place = decodePlace(m.place);
    return place ? { kind: 'place', place } : null;
  }
  if (m.kind === 'target') {
    const page = isPageNumber(m.page) ? m.page : null;
    const destination = typeof m.destination === 'string' && m.destination ? m.destination : null;
    return page !== null || destination !== null ? { kind: 'target', page, destination } : null;
  }
  return null;
}

function decodePart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The open parameters of an address's fragment that choose where a PDF opens (RFC 8118):
 * "page=N" and "nameddest=NAME", among others separated by "&". Null when it has neither.
 */
export function fragmentTarget(url: string): StartAt | null {
  const hash = url.indexOf('#');
  if (hash === -1) return null;
  let page: number | null = null;
  let destination: string | null = null;
  for (const part of url.slice(hash + 1).split('&')) {
    const equals = part.indexOf('=');
    if (equals === -1) continue;
    const name = part.slice(0, equals).toLowerCase();
    const value = decodePart(part.slice(equals + 1));
    if (value === null) continue;
    if (name === 'page' && /^\d+$/.test(value) && Number(value) >= 1) page = Number(value);
    if (name === 'nameddest' && value !== '') destination = value;
  }
  return page !== null || destination !== null ? { kind: 'target', page, destination } : null;
}
