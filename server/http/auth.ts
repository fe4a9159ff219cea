import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

const BEARER = /^Bearer +(\S+) *$/i;

/** Whether an Authorization header carries exactly this bearer token. */
export function hasBearerToken(header: string | undefined, token: string): boolean {
  return bearerCheck(token)(header);
}

/** The check of `hasBearerToken` for one token, its digest taken once. */
export function bearerCheck(token: string): (header: string | undefined) => boolean {
  const expected = digest(token);
  return (header) => {
    const sent = BEARER.exec(header ?? '')?.[1];
    // Comparing digests keeps the comparison's time independent of where the texts differ.
    return sent !== undefined && timingSafeEqual(digest(sent), expected);
  };
}
