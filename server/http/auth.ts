import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Whether an Authorization header carries exactly this bearer token. */
export function hasBearerToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  // Comparing digests keeps the comparison's time independent of where the texts differ.
  const sent = match?.[1];
  return sent !== undefined && timingSafeEqual(digest(sent), digest(token));
}
