import type { HttpClient } from '@/platform/http/types';
import { ViewerController } from '@/manual/controller';
import {
  encodeText,
  MATCH_HIGHLIGHT_COLORS,
  type AppMessage,
  type PageMessage,
} from '@contract/viewerProtocol';
import { ViewerSession, type SessionOptions, type ViewerStatus } from '@/manual/session';
import { createSavedManuals } from '@/manual/savedManuals';
import { memoryCopyStorage } from './memoryCopyStorage';

/** No saved copies yet, and none shared with another test. */
export const noCopies = () => createSavedManuals(memoryCopyStorage().storage, { budgetBytes: 1e6 });

/**
 * A viewer session whose downloads go through clients of `createClient` (null: the app's client
 * factory), joined to a page the test plays: the statuses it reports, the messages it sends the
 * page, and `fromPage` to answer as the page.
 */
export function viewerSession(
  createClient: (() => HttpClient) | null,
  options: Partial<SessionOptions> = {},
  encoding: 'base64' | 'buffer' = 'base64',
) {
  const statuses: ViewerStatus[] = [];
  const controller = options.controller ?? new ViewerController();
  const session = new ViewerSession({
    colors: MATCH_HIGHLIGHT_COLORS,
    onStatus: (status) => statuses.push(status),
    createClient: createClient ?? undefined,
    savedManuals: noCopies(),
    ...options,
    controller,
  });
  const toPage: { message: AppMessage; transfer?: ArrayBuffer[] }[] = [];
  session.connect({ encoding, send: (message, transfer) => toPage.push({ message, transfer }) });
  return {
    session,
    controller,
    statuses,
    toPage,
    /** The messages sent to the page, in order. */
    messages: () => toPage.map(({ message }) => message),
    fromPage: (message: PageMessage) => session.receive(encodeText(message)),
    /** The last status reported. */
    last: () => statuses[statuses.length - 1],
  };
}
