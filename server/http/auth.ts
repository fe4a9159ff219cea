import { timingSafeEqual } from 'node:crypto';

const BEARER = /^Bearer +(\S+) *$/i;

/** Whether an Authorization header carries exactly this bearer token. */
export function hasBearerToken(header: string | undefined, token: string): boolean {
  return bearerCheck(token)(header);
}

/**
 * The check of `hasBearerToken` for one token. The comparison takes the same time wherever the
 * texts differ; only a length that differs is told at once, and the app's token has a fixed one.
 */
export function bearerCheck(token: string): (header: string | undefined) => boolean {
  const expected = Buffer.from(token);
  return (header) => {
    const sent = BEARER.exec(header ?? '')?.[1];
    if (sent === undefined || Buffer.byteLength(sent) !== expected.length) return false;
    return timingSafeEqual(Buffer.from(sent), expected);
  };
}
