/**
 * Messages between the app's web view (an iframe in the app's page) and the frame host, the page
 * of another origin that shows the requested page in a frame of its own and watches it there.
 */
export const FRAME_HOST_PROTOCOL = 'taloria-frame-host';

/** From the app to the host. */
export type ToHost =
  /** Show this page; define these script channels on its window. */
  | { type: 'load'; url: string; channels: string[] }
  /** The answer to a navigation request: go there in place, or stay. */
  | { type: 'decision'; id: number; navigate: boolean }
  | { type: 'goBack' };

/** From the host to the app. */
export type FromHost =
  /** The host runs and waits for its page. */
  | { type: 'ready' }
  /** The page asked to go to this address (in its frame or a new window) and was held. */
  | { type: 'request'; id: number; url: string }
  /** A navigation of the page is under way. */
  | { type: 'started'; url: string }
  /** A page has loaded; null: one whose address the host cannot read (another origin). */
  | { type: 'finished'; url: string | null }
  /** The address changed within the page (history, fragment). */
  | { type: 'urlChange'; url: string }
  /** A part of the page failed to load. */
  | { type: 'resourceError'; description: string }
  | { type: 'channel'; channel: string; message: string };

type Envelope<T> = T & { protocol: typeof FRAME_HOST_PROTOCOL };

export function envelope<T extends ToHost | FromHost>(message: T): Envelope<T> {
  return { ...message, protocol: FRAME_HOST_PROTOCOL };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function fields(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  return record.protocol === FRAME_HOST_PROTOCOL ? record : null;
}

export function parseToHost(data: unknown): ToHost | null {
  const m = fields(data);
  switch (m?.type) {
    case 'load':
      return isText(m.url) && Array.isArray(m.channels) && m.channels.every(isText)
        ? { type: 'load', url: m.url, channels: [...m.channels] }
        : null;
    case 'decision':
      return isId(m.id) && typeof m.navigate === 'boolean'
        ? { type: 'decision', id: m.id, navigate: m.navigate }
        : null;
    case 'goBack':
      return { type: 'goBack' };
    default:
      return null;
  }
}

export function parseFromHost(data: unknown): FromHost | null {
  const m = fields(data);
  switch (m?.type) {
    case 'ready':
      return { type: 'ready' };
    case 'request':
      return isId(m.id) && isText(m.url) ? { type: 'request', id: m.id, url: m.url } : null;
    case 'started':
      return isText(m.url) ? { type: 'started', url: m.url } : null;
    case 'finished':
      return isText(m.url) || m.url === null ? { type: 'finished', url: m.url } : null;
    case 'urlChange':
      return isText(m.url) ? { type: 'urlChange', url: m.url } : null;
    case 'resourceError':
      return isText(m.description) ? { type: 'resourceError', description: m.description } : null;
    case 'channel':
      return isText(m.channel) && isText(m.message)
        ? { type: 'channel', channel: m.channel, message: m.message }
        : null;
    default:
      return null;
  }
}
