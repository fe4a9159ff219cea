/**
 * Long messages over a string-only bridge (a native web view's), cut into pieces and put back
 * together on the other side. Both phones' bridges copy a message several times on its way, and
 * Android's can run out of Java heap over one of several megabytes, so no message crossing them
 * is longer than MAX_MESSAGE_CHARS.
 */
import { CHANNEL } from './viewerProtocol';

/**
 * The most characters one piece carries: at most three UTF-8 bytes each, below a megabyte with
 * its header.
 */
export const MAX_MESSAGE_CHARS = 340_000;

const PREFIX = `${CHANNEL}:piece:`;

/**
 * `text` as it may cross the bridge: itself when it is short enough, else pieces named
 * `<prefix><id>:<index>:<count>:` followed by their part of the text.
 */
export function splitMessage(text: string, id: number, most = MAX_MESSAGE_CHARS): string[] {
  if (text.length <= most) return [text];
  const cuts: number[] = [0];
  for (let at = 0; at < text.length;) {
    let next = Math.min(at + most, text.length);
    // Never between the two halves of a character outside the Basic Multilingual Plane.
    const code = text.charCodeAt(next - 1);
    if (next < text.length && code >= 0xd800 && code < 0xdc00) next--;
    cuts.push(next);
    at = next;
  }
  const count = cuts.length - 1;
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    pieces.push(`${PREFIX}${id}:${i}:${count}:${text.slice(cuts[i], cuts[i + 1])}`);
  }
  return pieces;
}

/** Puts pieces back together, one message at a time per id; anything else passes through. */
export class MessageJoiner {
  private readonly pending = new Map<number, { parts: string[]; received: number }>();

  /** The whole message once `raw` completes it (or is whole itself), else null. */
  take(raw: string): string | null {
    if (!raw.startsWith(PREFIX)) return raw;
    const header = /^(\d+):(\d+):(\d+):/.exec(raw.slice(PREFIX.length));
    if (!header) return null;
    const [id, index, count] = [Number(header[1]), Number(header[2]), Number(header[3])];
    if (count < 1 || index >= count) return null;
    let message = this.pending.get(id);
    if (!message || message.parts.length !== count) {
      message = { parts: new Array<string>(count), received: 0 };
      this.pending.set(id, message);
    }
    if (message.parts[index] === undefined) message.received++;
    message.parts[index] = raw.slice(PREFIX.length + header[0].length);
    if (message.received < count) return null;
    this.pending.delete(id);
    return message.parts.join('');
  }
}
