// One rule for catalogue identifiers, shared by the import and the requests: a whole number
// from 1 to the largest integer a JSON number holds exactly, so whatever the import stores a
// request can name.

export const MAX_IDENTIFIER = Number.MAX_SAFE_INTEGER;

export function isIdentifier(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The identifier a request field names, or null when no stored identifier can match it. */
export function parseIdentifier(text: string): number | null {
  if (!/^\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  return isIdentifier(id) ? id : null;
}
