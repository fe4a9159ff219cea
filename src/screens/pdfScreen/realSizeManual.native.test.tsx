// A real-size manual on a phone, through the app's own code and the SDKs' real JavaScript
// (expo-file-system, react-native-webview, React Native's networking), with only their native
// sides faked: the file goes from the network to the saved-manuals folder natively, and the
// viewer page reads it by ranges, so no message to the page and no buffer in JavaScript comes
// near the file's size.
import { act, render, waitFor } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { createHash } from 'node:crypto';
import React from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

import { MessageJoiner, splitMessage } from '@contract/messagePieces';
import { decodeAppMessage, encodeText, type AppMessage } from '@contract/viewerProtocol';
import { createPdfViewerController } from '@/manual/controller';
import { parseManualAddress } from '@/manual/manualAddress';
import { keyName } from '@/platform/savedManuals/index.native';
import { savedManualsIndex } from '@/platform/preferences/keys';
import { serveManualToTests } from '@/test/manualServer';
import { fileSystemNative } from '@/test/nativeModules/fileSystem';
import { networkingNative } from '@/test/nativeModules/networking';
import { webViewNative } from '@/test/nativeModules/webView';
import { PdfView } from './PdfView';

const MB = 1_048_576;
/** What the bridge may carry in one message. */
const MESSAGE_LIMIT = 1_000_000;

/** Deterministic bytes that no two offsets of a few megabytes apart share. */
function manualBytes(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 4)
    bytes.writeUInt32LE((Math.imul(i, 2654435761) ^ seed) >>> 0, i);
  return bytes;
}
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

const BIG = manualBytes(40 * MB, 1);
const host = serveManualToTests(() => ({ bytes: BIG, etag: '"v1"' }));

const manualUrl = () => `${host.url}/manuals/illustrated.pdf`;
const folder = () => new Directory(Paths.document, savedManualsIndex.folder);
const savedFile = (suffix: string) => new File(folder(), keyName(manualUrl()) + suffix);

/**
 * Watches what the JavaScript side allocates: any ArrayBuffer or typed array made outside the
 * faked native side that holds `limit` bytes or more.
 */
function watchLargeAllocations(limit: number) {
  const seen: { length: number; stack: string }[] = [];
  const originals = { ArrayBuffer, Uint8Array };
  const note = (length: unknown) => {
    if (typeof length !== 'number' || length < limit) return;
    const stack = new Error().stack ?? '';
    if (!/nativeModules[\\/]|mocks[\\/]FileSystem/.test(stack)) seen.push({ length, stack });
  };
  const watched = <T extends new (...args: never[]) => object>(Type: T) =>
    new Proxy(Type, {
      construct(target, args: unknown[], newTarget) {
        const [first] = args;
        note(typeof first === 'number' ? first : (first as { length?: number })?.length);
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
  globalThis.ArrayBuffer = watched(originals.ArrayBuffer);
  globalThis.Uint8Array = watched(originals.Uint8Array);
  return {
    seen,
    stop: () => Object.assign(globalThis, originals),
  };
}

/** The messages the app posted to the page, put together as the page's bridge does. */
function pageInbox() {
  const joiner = new MessageJoiner();
  const posted = () => webViewNative.commands().filter((c) => c.command === 'postMessage');
  // Only what is posted from now on: an earlier viewer's messages are not this page's.
  let read = posted().length;
  const raw: string[] = [];
  const messages: AppMessage[] = [];
  return {
    raw,
    messages,
    take(): AppMessage[] {
      const commands = posted();
      for (const command of commands.slice(read)) {
        const data = command.args[0] as string;
        raw.push(data);
        const whole = joiner.take(data);
        const message = whole === null ? null : decodeAppMessage(whole);
        if (message) messages.push(message);
      }
      read = commands.length;
      return messages;
    },
  };
}

/** The page as its bridge talks: long messages in pieces. */
let pageMessageId = 1;
function fromPage(message: Parameters<typeof encodeText>[0]) {
  for (const piece of splitMessage(encodeText(message), pageMessageId++)) {
    webViewNative.postMessage(piece);
  }
}

async function openViewer() {
  const view = render(
    <PdfView
      address={parseManualAddress(manualUrl())}
      controller={createPdfViewerController()}
      currentMatchColor="rgba(255,87,34,0.4)"
      otherMatchColor="rgba(255,235,59,0.4)"
    />,
  );
  const inbox = pageInbox();
  fromPage({ type: 'ready' });
  return { view, inbox };
}

/** Waits for the page to be told to open a document of this length. */
async function opened(inbox: ReturnType<typeof pageInbox>, length: number) {
  await waitFor(
    () => expect(inbox.take()).toContainEqual(expect.objectContaining({ type: 'open', length })),
    { timeout: 20_000 },
  );
}

/** Asks for [begin, end) as pdf.js would and gives back what arrived, checked piece by piece. */
async function readRange(inbox: ReturnType<typeof pageInbox>, begin: number, end: number) {
  fromPage({ type: 'range', begin, end });
  const pieces = () =>
    inbox
      .take()
      .filter((m): m is Extract<AppMessage, { type: 'bytes' }> => m.type === 'bytes')
      .filter((m) => m.begin === begin);
  const size = () =>
    pieces().reduce((n, m) => n + Buffer.from(m.data as string, 'base64').length, 0);
  await waitFor(() => expect(size()).toBe(end - begin), { timeout: 20_000 });
  return Buffer.concat(pieces().map((m) => Buffer.from(m.data as string, 'base64')));
}

describe('a 40 MB manual on a phone', () => {
  it('goes to the saved-manuals folder natively; the page reads it by ranges of under a megabyte', async () => {
    const bodies: number[] = [];
    const onEmit = jest.spyOn(DeviceEventEmitter, 'emit');
    const allocations = watchLargeAllocations(4 * MB);
    let inbox: ReturnType<typeof pageInbox>;
    try {
      ({ inbox } = await openViewer());
      await opened(inbox, BIG.length);
      // What pdf.js asks first (the end of the file, then the start), and then a long run.
      const tail = await readRange(inbox, BIG.length - 65_536, BIG.length);
      const head = await readRange(inbox, 0, 65_536);
      const run = await readRange(inbox, 8 * MB, 8 * MB + 3 * MB + 123);
      expect(tail.equals(BIG.subarray(BIG.length - 65_536))).toBe(true);
      expect(head.equals(BIG.subarray(0, 65_536))).toBe(true);
      expect(run.equals(BIG.subarray(8 * MB, 11 * MB + 123))).toBe(true);
    } finally {
      allocations.stop();
      for (const call of onEmit.mock.calls) {
        if (call[0] === 'didReceiveNetworkData')
          bodies.push(String((call[1] as unknown[])[1]).length);
      }
      onEmit.mockRestore();
    }

    expect(allocations.seen.map(({ length }) => length)).toEqual([]);
    // The one answer read in JavaScript was its headers: its body was dropped unread.
    expect(networkingNative.sent).toHaveLength(1);
    expect(networkingNative.aborted).toHaveLength(1);
    expect(bodies).toEqual([]);
    expect(fileSystemNative.downloads).toMatchObject([{ url: manualUrl() }]);
    for (const message of inbox.raw) expect(message.length).toBeLessThan(MESSAGE_LIMIT);
    expect(fileSystemNative.rangeReads.every(([, , length]) => length < MESSAGE_LIMIT)).toBe(true);

    // The saved copy is the file itself, under the platform's digest.
    expect(savedFile('.pdf').size).toBe(BIG.length);
    const info = JSON.parse(await savedFile('.json').text());
    expect(info).toMatchObject({ length: BIG.length, checksum: `md5:${md5(BIG)}`, etag: '"v1"' });
    expect(savedFile('.download').exists).toBe(false);
  });

  it.each([
    ['the same file', '"v1"', 1],
    ['a file changed since', '"v2"', 2],
  ])(
    'left part-way, is taken up the next time it is opened: %s',
    async (_case, etagThen, downloads) => {
      const held = fileSystemNative.holdNextDownloadAfter(10 * MB);
      const first = await openViewer();
      await act(() => held);
      // The reader goes back: what came so far stays, with what taking it up needs.
      first.view.unmount();
      await waitFor(() => expect(savedFile('.resume').exists).toBe(true));
      const kept = fileSystemNative.leftOffBytes(savedFile('.download').uri);
      expect(kept).toBeGreaterThanOrEqual(10 * MB);
      expect(kept).toBeLessThan(BIG.length);

      const newer = etagThen === '"v1"' ? BIG : manualBytes(BIG.length, 2);
      host.serve({ bytes: newer, etag: etagThen });
      fileSystemNative.downloads.length = 0;
      networkingNative.sent.length = 0;
      host.received.length = 0;
      const { inbox } = await openViewer();
      await opened(inbox, newer.length);

      // Taken up at once, without the plain request first, and only while the file is the same.
      expect(networkingNative.sent).toEqual([]);
      // iOS's downloader writes a changed file's whole answer in place of what it had.
      expect(fileSystemNative.downloads).toHaveLength(Platform.OS === 'android' ? downloads : 1);
      expect(host.received[0]!.headers.range).toBe(`bytes=${kept}-`);
      expect(host.received[0]!.headers['if-range']).toBe('"v1"');
      const tail = await readRange(inbox, newer.length - 100_000, newer.length);
      expect(tail.equals(newer.subarray(newer.length - 100_000))).toBe(true);
      expect(JSON.parse(await savedFile('.json').text()).checksum).toBe(`md5:${md5(newer)}`);
      expect(savedFile('.resume').exists).toBe(false);
    },
  );
});

describe('a saved copy on a phone', () => {
  it('opens from its file after a 304, its page text crossing the bridge in pieces both ways', async () => {
    const small = manualBytes(3 * MB, 3);
    host.serve({ bytes: small, etag: '"v1"' });
    const first = await openViewer();
    await opened(first.inbox, small.length);
    fromPage({ type: 'loaded', pageCount: 400 });
    // Kept text of a dense manual: well over a megabyte.
    const text = JSON.stringify({
      pages: Array.from({ length: 400 }, (_, i) => `Seite ${i} Öl `.repeat(320)),
    });
    expect(text.length).toBeGreaterThan(1.5 * MB);
    fromPage({ type: 'pageText', text });
    await waitFor(() => expect(savedFile('.txt').exists).toBe(true));
    first.view.unmount();

    networkingNative.sent.length = 0;
    const { inbox } = await openViewer();
    await opened(inbox, small.length);
    expect(host.received.at(-1)!.headers['if-none-match']).toBe('"v1"');
    expect(fileSystemNative.downloads).toHaveLength(1);
    await waitFor(() => expect(inbox.take()).toContainEqual({ type: 'pageText', text }));
    const pieces = inbox.raw.filter((m) => m.startsWith('manual-pdf-viewer:piece:'));
    expect(pieces.length).toBeGreaterThan(4);
    for (const message of inbox.raw) expect(Buffer.byteLength(message)).toBeLessThan(MESSAGE_LIMIT);
    const head = await readRange(inbox, 0, 65_536);
    expect(head.equals(small.subarray(0, 65_536))).toBe(true);
    await act(async () => undefined);
  });
});
