// Finds the source text of an object's members, so a value can be kept exactly as sent
// (key order, number spelling). JSON.parse would reorder integer-like keys and drop "12.0".

const WHITESPACE = /[ \t\n\r]/;

function skipWhitespace(text: string, at: number): number {
  while (at < text.length && WHITESPACE.test(text.charAt(at))) at += 1;
  return at;
}

function stringEnd(text: string, at: number): number {
  // `at` is on the opening quote; returns the index after the closing one.
  for (let i = at + 1; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === '"') return i + 1;
  }
  throw new SyntaxError('unterminated string');
}

function valueEnd(text: string, at: number): number {
  if (text[at] === '"') return stringEnd(text, at);
  if (text[at] !== '{' && text[at] !== '[') {
    let i = at;
    while (i < text.length && !/[,}\]\s]/.test(text.charAt(i))) i += 1;
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new SyntaxError('unterminated value');
}

/**
 * The members of the JSON object `text`, each as its value's source text, in order of first
 * appearance.
 * `text` must already be known to be valid JSON holding an object.
 */
export function rawMembers(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let at = skipWhitespace(text, 0);
  if (text[at] !== '{') throw new SyntaxError('not an object');
  at = skipWhitespace(text, at + 1);
  while (text[at] === '"') {
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipWhitespace(text, keyEnd) + 1; // past the colon
    at = skipWhitespace(text, at);
    const end = valueEnd(text, at);
    members.set(key, text.slice(at, end)); // the last of a repeated key wins, as in JSON.parse
    at = skipWhitespace(text, end);
    if (text[at] === ',') at = skipWhitespace(text, at + 1);
  }
  return members;
}
