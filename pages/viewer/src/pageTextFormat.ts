/**
 * The text of a manual's pages as the viewer keeps it between opens: per page, the content as
 * pdf.js's find normalised it, the offsets from that content back to the text layer (as runs of
 * start and shift), and whether diacritics occur. Written as one JSON text; the app stores it
 * without reading it.
 */

export interface KeptPage {
  content: string;
  diffs: [Uint32Array, Int32Array] | null;
  hasDiacritics: boolean;
}

export interface PageText {
  /** The pdf.js release that normalised the text: another may normalise differently. */
  version: string;
  /** pdf.js's fingerprints of the document the text was read from. */
  fingerprint: string;
  pages: KeptPage[];
}

const FORMAT = 1;

type WirePage = [content: string, starts: number[], shifts: number[], diacritics: 0 | 1];

export function encodePageText(text: PageText): string {
  const pages: WirePage[] = text.pages.map(({ content, diffs, hasDiacritics }) => [
    content,
    diffs ? Array.from(diffs[0]) : [],
    diffs ? Array.from(diffs[1]) : [],
    hasDiacritics ? 1 : 0,
  ]);
  return JSON.stringify({
    format: FORMAT,
    version: text.version,
    fingerprint: text.fingerprint,
    pages,
  });
}

const isIntegers = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((n) => Number.isInteger(n));

/** Null for text in another format or damaged in any way. */
export function decodePageText(raw: string): PageText | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { format, version, fingerprint, pages } = value as Record<string, unknown>;
  if (format !== FORMAT || typeof version !== 'string' || typeof fingerprint !== 'string') {
    return null;
  }
  if (!Array.isArray(pages)) return null;
  const out: KeptPage[] = [];
  for (const page of pages as unknown[]) {
    if (!Array.isArray(page) || page.length !== 4) return null;
    const [content, starts, shifts, diacritics] = page as unknown[];
    if (typeof content !== 'string' || !isIntegers(starts) || !isIntegers(shifts)) return null;
    if (starts.length !== shifts.length || (diacritics !== 0 && diacritics !== 1)) return null;
    if (starts.some((s, i) => s < 0 || (i > 0 && s < starts[i - 1]!))) return null;
    out.push({
      content,
      diffs: starts.length > 0 ? [Uint32Array.from(starts), Int32Array.from(shifts)] : null,
      hasDiacritics: diacritics === 1,
    });
  }
  return { version, fingerprint, pages: out };
}
