// Run by bench/phone/index.mjs under Jest (the Android project's setting): the JavaScript-thread
// time of opening a 40 MB manual with the app's own phone code (PdfView, its session, the HTTP
// and saved-copy layers) over the SDKs' real JavaScript, the native side faked. The thread's busy
// time is the event loop's, less what the faked native side spent (a phone does that natively).
// Beside it, the same file through the steps phones took before: the body decoded from base64 by
// React Native's XMLHttpRequest, its CRC-32, and the one base64 message to the page.
import { render } from '@testing-library/react-native';
import base64 from 'base64-js';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import React from 'react';

import { encodeBase64 } from '@contract/base64';
import { splitMessage } from '@contract/messagePieces';
import { decodeAppMessage, encodeText, MAX_PIECE_BYTES } from '@contract/viewerProtocol';
import { createPdfViewerController } from '@/manual/controller';
import { crc32 } from '@/manual/checksum';
import { parseManualAddress } from '@/manual/manualAddress';
import { PdfView } from '@/screens/pdfScreen/PdfView';
import { fileSystemNative } from '@/test/nativeModules/fileSystem';
import { nativeViews } from '@/test/nativeModules/nativeViews';
import { webViewNative } from '@/test/nativeModules/webView';
import { installPhoneNetworkGlobals } from '@/test/phoneGlobals';

const MB = 1_048_576;
const LENGTH = 40 * MB;
const RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 3);
/** pdf.js's first asks: the end of the file (its cross-references), then the start. */
const FIRST_RANGES: [number, number][] = [
  [LENGTH - 65_536, LENGTH],
  [0, 65_536],
];
/** Reading every byte, as pdf.js does when page 1's objects are spread over the file. */
const ALL_RANGES: [number, number][] = Array.from({ length: LENGTH / (4 * MB) }, (_, i) => [
  i * 4 * MB,
  (i + 1) * 4 * MB,
]);

/** The host's bytes (host.mjs), for the steps of before. */
function manualBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 4) bytes.writeUInt32LE(Math.imul(i, 2654435761) >>> 0, i);
  return bytes;
}

/** Collects what earlier steps left, so that it is not timed with the next one. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** The JavaScript thread's busy time over `work`, less the faked native side's share. */
async function jsTime(work: () => Promise<void>): Promise<number> {
  collect();
  const loop = performance.eventLoopUtilization();
  const native = fileSystemNative.nativeMs;
  await work();
  return performance.eventLoopUtilization(loop).active - (fileSystemNative.nativeMs - native);
}

/** Everything the app posted to the page, as the renderer hands it to the native view. */
const posted: string[] = [];
let postedListener: (() => void) | null = null;
const record = nativeViews.record;
nativeViews.record = (ref, command, args) => {
  record(ref, command, args);
  if (command !== 'postMessage') return;
  posted.push(args[0] as string);
  postedListener?.();
};

/** Resolves once `done()` holds, checked after each message to the page. */
const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!done()) return;
      postedListener = null;
      resolve();
    };
    postedListener = check;
    check();
  });

/**
 * The page's end of the bridge. Only short messages are read: decoding the ranges' bytes is the
 * page's work, in the web view's own process.
 */
function page() {
  let read = posted.length;
  let id = 1;
  const send = (message: Parameters<typeof encodeText>[0]) => {
    for (const piece of splitMessage(encodeText(message), id++)) webViewNative.postMessage(piece);
  };
  const isOpen = (data: string) => data.length < 10_000 && decodeAppMessage(data)?.type === 'open';
  return {
    send,
    opened: () => until(() => posted.slice(read).some(isOpen)),
    /** Asks for each range and waits until all of their pieces have come. */
    async read(ranges: [number, number][]) {
      read = posted.length;
      let pieces = 0;
      for (const [begin, end] of ranges) pieces += Math.ceil((end - begin) / MAX_PIECE_BYTES);
      const done = until(() => posted.length - read >= pieces);
      for (const [begin, end] of ranges) send({ type: 'range', begin, end });
      await done;
    },
  };
}

function viewer(url: string) {
  return render(
    <PdfView
      address={parseManualAddress(url)}
      controller={createPdfViewerController()}
      currentMatchColor="rgba(255,87,34,0.4)"
      otherMatchColor="rgba(255,235,59,0.4)"
    />,
  );
}

test('opening a 40 MB manual on a phone', async () => {
  // React's test warnings and their stack traces would be timed along with the app.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const bytes = manualBytes(LENGTH);
  const restore = installPhoneNetworkGlobals();
  const url = `${process.env.BENCH_PHONE_HOST}/manuals/illustrated.pdf`;
  const figures = {
    firstOpen: [] as number[],
    reopen: [] as number[],
    everyByte: [] as number[],
    before: [] as number[],
  };
  try {
    // Run -1 loads the app's modules, which a phone has ready as bytecode: it is not counted.
    for (let run = -1; run < RUNS; run++) {
      fileSystemNative.reset();
      // The viewer drawn, its page ready, the document opened and its first ranges read.
      let shown!: ReturnType<typeof viewer>;
      let current!: ReturnType<typeof page>;
      const open = async () => {
        shown = viewer(url);
        current = page();
        current.send({ type: 'ready' });
        await current.opened();
        await current.read(FIRST_RANGES);
      };
      const firstOpen = await jsTime(open);
      const everyByte = await jsTime(() => current.read(ALL_RANGES));
      shown.unmount();
      const reopen = await jsTime(open);
      shown.unmount();
      if (run < 0) continue;
      figures.firstOpen.push(firstOpen);
      figures.everyByte.push(everyByte);
      figures.reopen.push(reopen);
    }
  } finally {
    restore();
  }
  // Before: what the old steps did with the same file on the JavaScript thread.
  const body = bytes.toString('base64');
  for (let run = 0; run < RUNS; run++) {
    collect();
    const start = performance.now();
    const received = new Uint8Array(base64.toByteArray(body).buffer);
    crc32(received);
    encodeText({ type: 'load', data: encodeBase64(received), colors: { current: '', other: '' } });
    figures.before.push(performance.now() - start);
  }
  writeFileSync(process.env.BENCH_PHONE_OUT ?? '/dev/stdout', JSON.stringify(figures));
});
