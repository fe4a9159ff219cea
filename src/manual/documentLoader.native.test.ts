// The loader on a phone: the real HTTP client (React Native's networking and expo-file-system's
// downloads, native sides faked) and the phone's copy storage, against a manual host on loopback.
import { Directory, File, Paths } from 'expo-file-system';
import { createHash } from 'node:crypto';
import { Platform } from 'react-native';

import { fileCopyStorage, keyName } from '@/platform/savedManuals/index.native';
import { serveManualToTests } from '@/test/manualServer';
import { fileSystemNative } from '@/test/nativeModules/fileSystem';
import { DocumentLoader } from './documentLoader';
import { parseManualAddress } from './manualAddress';
import { createSavedManuals } from './savedManuals';

/**
 * The two editions have the same length and differ only in their text, so it is the checksum, not
 * the size, that tells which one is saved.
 */
const OLD = Buffer.alloc(3_000_000, 'old edition ');
const NEW = Buffer.alloc(3_000_000, 'new edition ');
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

const host = serveManualToTests(() => ({ bytes: OLD, etag: '"v1"' }));

const folder = () => new Directory(Paths.document, 'saved-manuals');
/**
 * A manual's files share a name derived from its address and differ in suffix: `.json` holds the
 * copy's record with its checksum, `.resume` what is needed to take a download up again, and
 * `.download` the bytes so far where the platform keeps them there.
 */
const file = (suffix: string) => new File(folder(), keyName(`${host.url}/m.pdf`) + suffix);
/**
 * A new instance on each call, so what it reports has to come from the folder and not from an
 * earlier instance's fields. The budget has room for both editions at once, 6,000,000 bytes of
 * 10,000,000, so eviction does not disturb the counts.
 */
const saved = () => createSavedManuals(fileCopyStorage(folder()), { budgetBytes: 10_000_000 });

/** Opens the manual as the viewer does, with a short stall limit. */
function load(stallTimeoutMs = 30_000) {
  // No `createClient` is passed, so the app's real HTTP client runs, wrapped in the stall limit
  // given here.
  const loader = new DocumentLoader({ savedManuals: saved(), stallTimeoutMs });
  const progress: (number | null)[] = [];
  const obtained = loader.load(parseManualAddress(`${host.url}/m.pdf`)!, (p) => progress.push(p));
  return { loader, obtained, progress };
}

const checksum = async () => JSON.parse(await file('.json').text()).checksum as string;

describe('the loader on a phone', () => {
  it('reports the native download as it goes, and shows the copy from its file', async () => {
    const { obtained, progress } = load();
    const result = await obtained;
    expect(result).toMatchObject({ origin: 'download', file: { length: OLD.length } });
    expect(progress.at(-1)).toBe(1);
    // A value short of 1 shows that progress was reported during the download and not only at its
    // end.
    expect(progress.filter((p) => p !== null && p < 1).length).toBeGreaterThan(0);
    expect(await checksum()).toBe(`md5:${md5(OLD)}`);
  });

  it('fails a download that stops past the stall limit, keeping what came for later', async () => {
    // Must be asked for before `load`, since it applies to the next download that starts.
    const held = fileSystemNative.holdNextDownloadAfter(1_000_000);
    const { obtained } = load(300);
    await held;
    await expect(obtained).rejects.toThrow();
    // The load may reject before the resume file is written, so the test polls for it.
    await expectEventually(() => file('.resume').exists);
    expect(fileSystemNative.leftOffBytes(file('.download').uri)).toBeGreaterThanOrEqual(1_000_000);
  });

  it.each([
    ['comes whole', null, NEW, 'download'],
    [
      'is cut off: the copy is shown, and the rest is taken up next time',
      1_000_000,
      OLD,
      'savedUnchecked',
    ],
  ] as const)(
    'replaces the copy with a newer file that %s',
    async (_case, cutAt, shown, origin) => {
      await load().obtained;
      host.serve({ bytes: NEW, etag: '"v2"' });
      if (cutAt !== null) fileSystemNative.cutNextDownloadAfter(cutAt);
      const result = await load().obtained;
      expect(result).toMatchObject({ origin });
      // In the cut-off case this is still the old edition's checksum: a newer file that came only
      // in part must not touch the saved copy.
      expect(await checksum()).toBe(`md5:${md5(shown)}`);
      if (cutAt === null) return;

      // Emptied so that `downloads[0]` below belongs to the next load.
      fileSystemNative.downloads.length = 0;
      host.received.length = 0;
      const taken = await load().obtained;
      expect(taken).toMatchObject({ origin: 'download' });
      expect(await checksum()).toBe(`md5:${md5(NEW)}`);
      // Android's downloader keeps what a failed download wrote; iOS's starts again.
      const { headers } = fileSystemNative.downloads[0]!;
      if (Platform.OS === 'android') {
        // With `If-Range` the server sends the rest only while the file is still "v2", and the
        // whole file otherwise, so pieces of two editions are never joined.
        expect(headers).toMatchObject({
          'If-Range': '"v2"',
          Range: expect.stringMatching(/^bytes=[0-9]+-$/),
        });
      } else {
        expect(headers.Range).toBeUndefined();
      }
    },
  );
});

describe('a download left off on a phone', () => {
  const usage = () => saved().usage();
  const resumeText = () => (file('.resume').exists ? file('.resume').textSync() : null);

  it.each([
    ['kept now', false],
    ['kept before its address and length were recorded', true],
  ])('counts in the budget until it completes, %s', async (_case, older) => {
    const held = fileSystemNative.holdNextDownloadAfter(1_000_000);
    const first = load();
    await held;
    // The viewer closes.
    first.loader.close();
    // `close` moves the loader to a new generation, so the load it interrupts ends with null
    // instead of rejecting.
    await expect(first.obtained).resolves.toBeNull();
    await expectEventually(() => resumeText() !== null);
    const had = fileSystemNative.leftOffBytes(file('.download').uri);
    expect(had).toBeLessThan(OLD.length);
    // iOS's downloader keeps the bytes in a file of the system's until the download completes.
    expect(file('.download').exists).toBe(Platform.OS === 'android');
    if (older) {
      const { data, validator } = JSON.parse(resumeText()!);
      file('.resume').write(JSON.stringify({ data, validator }));
    }
    // At the whole length the server announced, or else at what the file holds (on iOS, at
    // what the resume data says came).
    expect(await usage()).toEqual({ copyBytes: 0, partialBytes: older ? had : OLD.length });

    // Taken up, then stalled: the whole length is known from then on.
    const kept = resumeText();
    const stalled = fileSystemNative.holdNextDownloadAfter(500_000);
    const second = load(300);
    await stalled;
    await expect(second.obtained).rejects.toThrow();
    // The resume file is already there from the first download, so its existence would prove
    // nothing; only changed text shows that the second one was recorded.
    await expectEventually(() => resumeText() !== kept);
    // The range starts at the count of bytes kept: with 1,000,000 of them, offsets 0 to 999,999,
    // it would be `bytes=1000000-`.
    expect(fileSystemNative.downloads[1]!.headers).toMatchObject({
      Range: `bytes=${had}-`,
      'If-Range': '"v1"',
    });
    expect(host.received.at(-1)!.headers).toMatchObject({
      range: `bytes=${had}-`,
      'if-range': '"v1"',
    });
    expect(await usage()).toEqual({ copyBytes: 0, partialBytes: OLD.length });

    expect(await load().obtained).toMatchObject({ origin: 'download' });
    expect(await checksum()).toBe(`md5:${md5(OLD)}`);
    // The bytes move from one count to the other; a finished download must not be counted as both
    // copy and partial.
    expect(await usage()).toEqual({ copyBytes: OLD.length, partialBytes: 0 });
    expect([file('.resume').exists, file('.download').exists]).toEqual([false, false]);
  });
});

describe('a left-off download whose bytes are gone', () => {
  it.each([
    ['with an announced length', OLD.length, false],
    ['counted at what had come', null, false],
    ['a newer file beside the copy', OLD.length, true],
  ])('counts until then, and starts again without a failure: %s', async (_case, counted, copy) => {
    // Here the old copy stays while the newer file is downloading, so the usage below counts both:
    // 3,000,000 bytes of copy and 3,000,000 announced for the partial.
    if (copy) {
      await load().obtained;
      host.serve({ bytes: NEW, etag: '"v2"' });
    }
    const shown = copy ? NEW : OLD;
    const held = fileSystemNative.holdNextDownloadAfter(1_000_000);
    const first = load();
    await held;
    first.loader.close();
    await expect(first.obtained).resolves.toBeNull();
    await expectEventually(() => file('.resume').exists);
    const had = fileSystemNative.leftOffBytes(file('.download').uri);
    if (counted === null) {
      // Only the length is taken out of the record, which leaves the bytes that had come, `had`,
      // as the size to count.
      const { length: _announced, ...rest } = JSON.parse(file('.resume').textSync());
      file('.resume').write(JSON.stringify(rest));
    }
    const manuals = saved();
    expect(await manuals.usage()).toEqual({
      copyBytes: copy ? OLD.length : 0,
      partialBytes: counted ?? had,
    });

    // iOS clears its temporary files when storage runs low; on Android the app's own file goes.
    if (Platform.OS === 'ios') fileSystemNative.purgeSystemFiles();
    else file('.download').delete();
    // Both records are emptied so that the range checks below see only the load made after the
    // bytes were gone.
    fileSystemNative.downloads.length = 0;
    host.received.length = 0;
    const again = load();
    await expect(again.obtained).resolves.toMatchObject({ origin: 'download' });
    expect(await checksum()).toBe(`md5:${md5(shown)}`);
    // The whole file came again from its start, and nothing stale is left to count.
    expect(host.received.map((r) => r.headers.range)).not.toContain(`bytes=${had}-`);
    expect(fileSystemNative.downloads.at(-1)!.headers.Range).toBeUndefined();
    expect(again.progress.at(-1)).toBe(1);
    expect(file('.resume').exists).toBe(false);
    expect(await saved().usage()).toEqual({ copyBytes: shown.length, partialBytes: 0 });
  });

  it('goes with a delete of its manual', async () => {
    const held = fileSystemNative.holdNextDownloadAfter(1_000_000);
    const first = load();
    await held;
    first.loader.close();
    await expectEventually(() => file('.resume').exists);
    const manuals = saved();
    expect((await manuals.usage()).partialBytes).toBe(OLD.length);
    // No whole copy was ever saved here, so the left-off download is all there is to remove.
    await manuals.drop(`${host.url}/m.pdf`);
    expect([file('.resume').exists, file('.download').exists]).toEqual([false, false]);
    expect(await saved().usage()).toEqual({ copyBytes: 0, partialBytes: 0 });
  });
});

/**
 * Checks up to 200 times, 5 ms apart, so for about a second, and then asserts, which makes a
 * condition that never comes true fail the test. It is for files written after the loader's
 * promise has settled.
 */
async function expectEventually(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}
