// The phone storage over expo-file-system's own JavaScript (File, Directory, Paths); only its
// native module is replaced (src/test/nativeModules/fileSystem.ts), and emptied before each test.
import { createHash } from 'node:crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { decodeBase64 } from '@contract/base64';
import { fileCopyStorage, keyName } from '@/platform/savedManuals/index.native';
import type { SavedCopy } from '@/platform/savedManuals/types';
import { fileSystemNative } from '@/test/nativeModules/fileSystem';
import { createSavedManuals, savedManuals } from './savedManuals';

const URL_A = 'https://cdn.example.com/manuals/engine.pdf';
const URL_B = 'https://cdn.example.com/manuals/tyres.pdf';
/**
 * Wraps the text in 15 further characters, one byte each, so `engine` gives 21 bytes, `tyres` 20
 * and `engine v2` 24; the budgets below are built from these lengths.
 */
const pdf = (text: string) =>
  new Uint8Array([...`%PDF-1.7 ${text} %%EOF`].map((c) => c.charCodeAt(0)));
const V1 = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' };

/** The platform's resume data for a download that had `had` bytes (iOS's as NSURLSession's). */
const resumeData = (had: number) =>
  Platform.OS === 'android'
    ? String(had)
    : Buffer.from(
        '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n' +
          `\t<key>NSURLSessionResumeBytesReceived</key>\n\t<integer>${had}</integer>\n` +
          '\t<key>NSURLSessionResumeInfoTempFileName</key>\n' +
          '\t<string>CFNetworkDownload_1.tmp</string>\n</dict>\n</plist>\n',
      ).toString('base64');

/** A copy's bytes as the viewer page gets them: read from its file by the platform. */
async function bytesOf(copy: Promise<SavedCopy | null> | SavedCopy | null) {
  const read = await copy;
  // A copy without a file carries its bytes itself, and no copy at all gives null, so a test can
  // compare either outcome directly.
  if (!read?.file) return read?.bytes ?? null;
  return decodeBase64(await read.file.readBase64(0, read.file.length));
}

// Every test starts with empty storage.
const freshFolder = () => new Directory(Paths.document, 'saved-test');
/** The app as it starts: a new instance over what the folder holds. */
const start = (folder: Directory, budgetBytes = 1_000_000) =>
  createSavedManuals(fileCopyStorage(folder), { budgetBytes });
/**
 * Sorted, so that the expected lists do not depend on the order in which the folder is listed. A
 * folder that was never created counts as empty.
 */
const names = (folder: Directory) =>
  folder.exists
    ? folder
        .list()
        .map((e) => e.name)
        .sort()
    : [];

describe('copies on the phone', () => {
  it('survive a restart with their bytes and validators', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    const id = keyName(URL_A);
    expect(names(folder)).toEqual([`${id}.json`, `${id}.pdf`]);

    // A second instance over the same folder has nothing in memory from the first, so whatever it
    // returns came from the files.
    const copy = await start(folder).read(URL_A);
    expect(await bytesOf(copy)).toEqual(pdf('engine'));
    expect(copy?.info).toMatchObject({ key: URL_A, ...V1 });
  });

  it('are replaced whole by a newer file, and evicted as files', async () => {
    const folder = freshFolder();
    // Room for 24 + 20 = 44 bytes. Replacing A fits exactly if its old 21 bytes stop counting; if
    // they still counted, the total would be 65 and B would be pushed out.
    const manuals = start(folder, pdf('engine v2').length + pdf('tyres').length);
    await manuals.save(URL_A, pdf('engine'), V1);
    await manuals.save(URL_B, pdf('tyres'), V1);
    await manuals.save(URL_A, pdf('engine v2'), { etag: '"v2"', lastModified: null });
    expect((await start(folder).read(URL_A))?.info.etag).toBe('"v2"');
    expect(await bytesOf(start(folder).read(URL_B))).toEqual(pdf('tyres'));

    // A budget of 24 bytes is filled by A alone, so B has to go, and both of its files with it.
    await start(folder, pdf('engine v2').length).save(URL_A, pdf('engine v2'), V1);
    expect(names(folder)).toEqual([`${keyName(URL_A)}.json`, `${keyName(URL_A)}.pdf`]);
  });

  it('keep where they were opened from across a restart; a damaged origin is left out', async () => {
    const folder = freshFolder();
    const origin = {
      pdfUrl: `${URL_A}#page=2`,
      topicTitle: '-> Oil level',
      makeName: 'Marvek',
      seriesName: 'Taloria',
      modelName: 'T5',
      modelYear: 'T5 2024',
    };
    // A has no copy yet at this point. Describing it must neither fail nor disturb the save and
    // the description that follow.
    await start(folder).describe(URL_A, origin);
    await start(folder).save(URL_B, pdf('tyres'), V1);
    const manuals = start(folder);
    await manuals.save(URL_A, pdf('engine'), V1);
    await manuals.describe(URL_A, origin);
    expect((await start(folder).read(URL_A))?.info.origin).toEqual(origin);

    const infoFile = new File(folder, `${keyName(URL_A)}.json`);
    const stored = JSON.parse(await infoFile.text());
    // One field of the wrong type, a number where a text belongs, makes the whole origin invalid.
    // The copy stays readable because its bytes and checksum are untouched.
    infoFile.write(JSON.stringify({ ...stored, origin: { ...origin, modelYear: 2024 } }));
    const read = await start(folder).read(URL_A);
    expect(await bytesOf(read)).toEqual(pdf('engine'));
    expect(read?.info.origin).toBeUndefined();
  });

  it('that were cut short on disk are dropped, not shown', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    const bytesFile = new File(folder, `${keyName(URL_A)}.pdf`);
    // Leaves 8 of the 21 bytes while the info file still describes the whole copy, so the two no
    // longer agree.
    bytesFile.write(pdf('engine').slice(0, 8));

    expect(await start(folder).read(URL_A)).toBeNull();
    // The info goes together with the bytes, since neither is of use without the other.
    expect(names(folder)).toEqual([]);
  });

  it('left half written by an interrupted save are cleaned up at the next start', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    const id = keyName(URL_B);
    // The bytes of B reached their place but its info did not; another write never finished.
    new File(folder, `${id}.pdf`).write(pdf('tyres'));
    // Stands for a write that stopped before its file got its final name. A's finished copy sits
    // beside it under nearly the same name and must survive the clean-up.
    new File(folder, `${keyName(URL_A)}.pdf.part`).write(pdf('eng'));
    new File(folder, 'garbage.json').write('{not json');

    const manuals = start(folder);
    // Awaiting a read lets the clean-up finish before the folder is listed.
    expect(await manuals.read(URL_B)).toBeNull();
    expect(names(folder)).toEqual([`${keyName(URL_A)}.json`, `${keyName(URL_A)}.pdf`]);
    expect(await bytesOf(manuals.read(URL_A))).toEqual(pdf('engine'));
  });

  it('with new bytes under the old info (a replace cut short) are dropped', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    // Now 38 bytes lie under an info written for 21. Showing them would pair the new edition with
    // the validators of the old one.
    new File(folder, `${keyName(URL_A)}.pdf`).write(pdf('engine, a newer edition'));
    expect(await start(folder).read(URL_A)).toBeNull();
  });

  it('keep their page text beside them until new bytes, a drop or a restart clean-up', async () => {
    const folder = freshFolder();
    const id = keyName(URL_A);
    await start(folder).save(URL_A, pdf('engine'), V1);
    // The last argument ties the text to the copy's bytes by their length. The umlauts make the
    // text longer in UTF-8 than in characters, 19 bytes against 17, so the file must be written
    // and read with the same encoding.
    await start(folder).saveText(URL_A, 'Kühlmittel prüfen', pdf('engine').length);
    expect(names(folder)).toEqual([`${id}.json`, `${id}.pdf`, `${id}.txt`]);
    expect(await start(folder).readText(URL_A)).toBe('Kühlmittel prüfen');

    // The validators are the same as before; the new bytes alone must be enough to remove the
    // text, which belonged to the old ones.
    await start(folder).save(URL_A, pdf('engine v2'), V1);
    expect(names(folder)).toEqual([`${id}.json`, `${id}.pdf`]);
    expect(await start(folder).readText(URL_A)).toBeNull();

    await start(folder).saveText(URL_A, 'v2', pdf('engine v2').length);
    await start(folder).drop(URL_A);
    expect(names(folder)).toEqual([]);

    // Text whose copy is gone is what an interrupted drop leaves behind.
    new File(folder, `${keyName(URL_B)}.txt`).write('tyres');
    // B has no copy to return, but this first call on a new instance also removes the text that
    // was left alone.
    await start(folder).read(URL_B);
    expect(names(folder)).toEqual([]);
  });

  it('of the app live in its document folder', async () => {
    // Uses the exported instance instead of `start`, because the folder the app itself chooses is
    // what is checked here.
    await savedManuals.save(URL_A, pdf('engine'), V1);
    const folder = new Directory(Paths.document, 'saved-manuals');
    expect(folder.uri).toMatch(/^file:\/\/\/.*document\/saved-manuals\/?$/);
    expect(names(folder)).toContain(`${keyName(URL_A)}.pdf`);
    expect(await bytesOf(savedManuals.read(URL_A))).toEqual(pdf('engine'));
  });
});

describe('checksums of copies on the phone', () => {
  /** Larger than one piece of the CRC-32 check, so the check goes piece by piece. */
  const BIG = new Uint8Array(2_000_003).map((_, i) => (i * 131) & 255);
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
  // The default budget of `start` is 1,000,000 bytes, too small for the 2,000,003 of `BIG`.
  const roomy = (folder: Directory) => start(folder, 10_000_000);
  // Reads the info file directly, because the form of the stored checksum cannot be seen from the
  // bytes of a copy.
  const checksumOf = async (folder: Directory) =>
    JSON.parse(await new File(folder, `${keyName(URL_A)}.json`).text()).checksum as string;

  it('of a copy saved with a CRC-32 are checked once by ranges, then kept as an MD5', async () => {
    const folder = freshFolder();
    await roomy(folder).save(URL_A, BIG, V1);
    // Eight hex digits without a prefix are a CRC-32; the `md5:` prefix marks the other kind after
    // the first read.
    expect(await checksumOf(folder)).toMatch(/^[0-9a-f]{8}$/);

    const read = await bytesOf(roomy(folder).read(URL_A));
    expect(read && Buffer.from(read).equals(BIG)).toBe(true);
    expect(await checksumOf(folder)).toBe(`md5:${md5(BIG)}`);
    // Reads of the whole length, such as the one `bytesOf` asks for, are left out, so that only
    // the pieces of the check are counted.
    const checkReads = fileSystemNative.rangeReads.filter(([, , length]) => length < BIG.length);
    expect(checkReads.length).toBeGreaterThan(1);

    // From then on the platform's digest alone decides.
    const reads = fileSystemNative.rangeReads.length;
    expect(await roomy(folder).read(URL_A)).not.toBeNull();
    // The copy is found valid without one further range read, so its bytes never pass through
    // JavaScript for the check.
    expect(fileSystemNative.rangeReads.length).toBe(reads);
  });

  it.each([
    ['a CRC-32', false],
    ['an MD5', true],
  ])('drop a copy with one byte changed under %s', async (_kind, migrated) => {
    const folder = freshFolder();
    await roomy(folder).save(URL_A, BIG, V1);
    // The first read after a save swaps the CRC-32 for an MD5, so this extra read decides which of
    // the two has to notice the damage.
    if (migrated) await roomy(folder).read(URL_A);
    const damaged = BIG.slice();
    // Changes a single bit, from 32 to 33, well past the start of the file and without changing
    // its length, so a check of the first piece or of the size would miss it.
    damaged[1_500_000]! ^= 1;
    new File(folder, `${keyName(URL_A)}.pdf`).write(damaged);
    expect(await roomy(folder).read(URL_A)).toBeNull();
    expect(names(folder)).toEqual([]);
  });
});

describe('downloads left off on the phone', () => {
  const K = 1000;
  // The three addresses differ only in their query, so each must get its own file names.
  const A = `${URL_A}?a`;
  const B = `${URL_A}?b`;
  const C = `${URL_A}?c`;
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

  /** The app over `folder`, with a clock that moves one step per reading. */
  function app(folder: Directory, budgetBytes: number) {
    // Each reading is later than the one before, so two events never tie when the oldest is looked
    // for, as they could within one millisecond of a real clock. Every call of `app` starts again
    // from 0.
    let clock = 0;
    return createSavedManuals(fileCopyStorage(folder), { budgetBytes, now: () => ++clock });
  }
  type Manuals = ReturnType<typeof app>;

  /** Where the loader downloads, after looking for a copy as it does first. */
  async function incomingOf(manuals: Manuals, key: string) {
    await manuals.read(key);
    return (await manuals.incoming(key))!;
  }

  /**
   * As the downloader leaves it: `had` bytes, resume data, the whole length. Android's bytes
   * are in the download file; iOS's are in a file of the system's, which its resume data names.
   */
  async function leaveOff(manuals: Manuals, key: string, had: number, length: number | null) {
    const incoming = await incomingOf(manuals, key);
    // On iOS no file is written: the number of bytes held is known only from the resume data.
    if (Platform.OS === 'android') new File(incoming.uri).write(new Uint8Array(had).fill(7));
    await incoming.keep({ data: resumeData(had), validator: '"v1"', length });
  }

  /** A download finished in its file, kept as the loader keeps it. */
  async function download(manuals: Manuals, key: string, bytes: Uint8Array) {
    const incoming = await incomingOf(manuals, key);
    new File(incoming.uri).write(bytes);
    // The length and MD5 are worked out from the bytes just written, so the download counts as
    // complete and undamaged.
    return manuals.adopt(key, incoming, { length: bytes.length, md5: md5(bytes) }, V1);
  }

  /** Which of A, B, C have a copy, and which a left-off download. */
  function kept(folder: Directory) {
    const has = (key: string, suffix: string) => new File(folder, keyName(key) + suffix).exists;
    const which = (suffix: string) =>
      (['A', 'B', 'C'] as const).filter((name) => has({ A, B, C }[name], suffix));
    const downloads = which('.resume');
    // On Android resume data and download file must come in pairs, so a leftover of either kind
    // fails each test that calls this. On iOS there must be no download file at all.
    expect(which('.download')).toEqual(Platform.OS === 'android' ? downloads : []);
    return { copies: which('.pdf'), leftOff: downloads };
  }

  it.each([
    ['its whole length, as announced', 9 * K, 9 * K],
    ['what its file holds, when its length was not announced', null, 2 * K],
  ])('count in the budget and its total at %s', async (_case, length, counted) => {
    const folder = freshFolder();
    const manuals = app(folder, 100 * K);
    await manuals.save(A, pdf('engine'), V1);
    await leaveOff(manuals, B, 2 * K, length);
    // An announced length of 9,000 is counted in full although only 2,000 bytes are there, which
    // reserves the room the finished file will need. Without a length, only what is held can be
    // counted.
    const usage = { copyBytes: pdf('engine').length, partialBytes: counted };
    expect(await manuals.usage()).toEqual(usage);
    // As the next start finds them.
    expect(await app(folder, 100 * K).usage()).toEqual(usage);
  });

  it.each([
    ['a copy and its text with no info', ['.pdf', '.txt'], []],
    ['a download file with nothing to take it up', ['.download'], []],
    [
      "resume data alone: taken up on iOS, where the bytes are the system's",
      ['.resume'],
      Platform.OS === 'ios' ? ['.resume'] : [],
    ],
  ])('left at a start as %s', async (_case, left, stays) => {
    const folder = freshFolder();
    await app(folder, 100 * K).save(A, pdf('engine'), V1);
    const resume = { key: B, data: resumeData(2 * K), validator: '"v1"', length: null, keptAt: 1 };
    for (const suffix of left) {
      new File(folder, keyName(B) + suffix).write(
        suffix === '.resume' ? JSON.stringify(resume) : new Uint8Array(2 * K),
      );
    }
    const manuals = app(folder, 100 * K);
    // Only A is listed: a download left off is not a copy. The call also lets the clean-up finish
    // before the folder is looked at.
    expect(await manuals.list()).toHaveLength(1);
    const there = names(folder).filter((name) => name.startsWith(keyName(B)));
    expect(there).toEqual(stays.map((suffix) => keyName(B) + suffix));
    // The 2,000 comes out of the resume data itself, as there is neither a file nor an announced
    // length to count.
    const counted = stays.length > 0 ? 2 * K : 0;
    expect(await manuals.usage()).toEqual({
      copyBytes: pdf('engine').length,
      partialBytes: counted,
    });
    // The caller gets the data, validator and length only; the key and the time of keeping stay in
    // the stored record.
    expect((await incomingOf(manuals, B)).resume).toEqual(
      stays.length > 0 ? { data: resume.data, validator: '"v1"', length: null } : null,
    );
  });

  it.each([
    ['the copy opened before the download was left off goes', false, false, ['B', 'C'], ['B']],
    ['the download goes when the copy was opened since', true, false, ['A', 'C'], []],
    ['a held download stays, the copy goes', true, true, ['B', 'C'], ['B']],
  ] as const)(
    'make room for a new manual by the same rule as copies: %s',
    async (_case, reopen, hold, present, leftOff) => {
      const folder = freshFolder();
      const manuals = app(folder, 10 * K);
      await download(manuals, A, new Uint8Array(4 * K));
      await leaveOff(manuals, B, K, 4 * K);
      // Moves A past B in age. Without it A, downloaded first, is the oldest.
      if (reopen) await manuals.markOpened(A, V1);
      if (hold) manuals.hold(B);
      // A's 4,000 and the 4,000 announced for B leave 2,000 of the 10,000 budget, so one of them
      // must go for C. Removing either brings the total back to 8,000, so the other must stay.
      await download(manuals, C, new Uint8Array(4 * K));
      const { copies, leftOff: left } = kept(folder);
      // The lists are joined rather than merged, so a name that had both a copy and a left-off
      // download would appear twice and fail.
      expect([...copies, ...left].sort()).toEqual(present);
      expect(left).toEqual(leftOff);
      expect(await manuals.usage()).toEqual({
        copyBytes: copies.length * 4 * K,
        partialBytes: left.length * 4 * K,
      });
    },
  );

  it('make room when kept, and are not kept when bigger than the budget', async () => {
    const folder = freshFolder();
    const manuals = app(folder, 10 * K);
    await download(manuals, A, new Uint8Array(4 * K));
    await download(manuals, B, new Uint8Array(4 * K));
    // Counts as 4,000 beside two copies of 4,000, which is 2,000 too many, so A, the oldest, makes
    // room.
    await leaveOff(manuals, C, K, 4 * K);
    expect(kept(folder)).toEqual({ copies: ['B'], leftOff: ['C'] });

    // At 11,000 it could never fit into 10,000, so nothing may be evicted for it. On Android,
    // `kept` also checks that its 1,000 bytes did not stay behind.
    await leaveOff(manuals, A, K, 11 * K);
    expect(kept(folder)).toEqual({ copies: ['B'], leftOff: ['C'] });
  });

  it('go with their manual: its delete, and every one with delete all', async () => {
    const folder = freshFolder();
    const manuals = app(folder, 100 * K);
    const heard = jest.fn();
    manuals.subscribe(heard);
    // A newer file of A was left off beside its copy; B never finished.
    await manuals.save(A, pdf('engine'), V1);
    await leaveOff(manuals, A, K, 3 * K);
    await leaveOff(manuals, B, K, 3 * K);
    await manuals.save(C, pdf('tyres'), V1);
    // Two saves and two downloads left off, each announced once to subscribers.
    expect(heard).toHaveBeenCalledTimes(4);

    // Removes A's copy and its left-off download together, though they are stored as separate
    // files.
    await manuals.drop(A);
    expect(kept(folder)).toEqual({ copies: ['C'], leftOff: ['B'] });
    await manuals.dropAll();
    expect(names(folder)).toEqual([]);
    expect(await manuals.usage()).toEqual({ copyBytes: 0, partialBytes: 0 });
  });

  it.each([
    ['kept as the copy', 10 * K],
    ['shown without being kept (bigger than the budget)', 2 * K],
  ])('leave nothing counted once the download completes, %s', async (_case, budget) => {
    const folder = freshFolder();
    const manuals = app(folder, budget);
    // An older copy is there too; the new file replaces it either way.
    await manuals.save(A, pdf('engine'), V1);
    // Under the budget of 2,000 the whole length of 3,000 is already too much to keep; the
    // completed file must still be usable below.
    await leaveOff(manuals, A, K, 3 * K);
    const whole = new Uint8Array(3 * K).map((_, i) => i & 255);
    const file = await download(manuals, A, whole);
    // The returned file has to be readable in both cases, also when it is not kept as the copy.
    expect(decodeBase64(await file.readBase64(0, file.length))).toEqual(whole);
    expect((await manuals.usage()).partialBytes).toBe(0);
    expect(names(folder).filter((name) => name.endsWith('.resume'))).toEqual([]);
    // A file shown without being kept has to last until its reader lets go of it, so the check for
    // leftover downloads comes after the release.
    file.release?.();
    expect(names(folder).filter((name) => name.endsWith('.download'))).toEqual([]);
  });

  it.each([
    [
      'kept before their address and length were recorded',
      '{"data":"2000","validator":"\\"v1\\""}',
    ],
    ['whose resume data cannot be read', '{"data":'],
  ])('%s count at their file, go first, and never break an open', async (_case, resume) => {
    const folder = freshFolder();
    const earlier = app(folder, 100 * K);
    await earlier.save(A, pdf('engine'), V1);
    new File(folder, `${keyName(B)}.download`).write(new Uint8Array(2 * K));
    new File(folder, `${keyName(B)}.resume`).write(resume);
    new File(folder, `${keyName(C)}.download`).write(new Uint8Array(2 * K));
    new File(folder, `${keyName(C)}.resume`).write(resume);

    const manuals = app(folder, 100 * K);
    // Neither record gives a length, so both downloads count at their files' sizes, 2,000 bytes
    // each.
    expect(await manuals.usage()).toEqual({
      copyBytes: pdf('engine').length,
      partialBytes: 4 * K,
    });
    const readable = resume.includes('validator');
    expect((await manuals.incoming(B))?.resume).toEqual(
      readable ? { data: '2000', validator: '"v1"', length: null } : null,
    );
    // Named from now on, so that holding it while it is taken up keeps it.
    if (readable) {
      // The record held no address until `incoming` was asked for B by its own; the answer writes
      // that address into the stored file.
      const named = JSON.parse(await new File(folder, `${keyName(B)}.resume`).text());
      expect(named).toMatchObject({ key: B, data: '2000' });
    }

    // Older than any copy: the first to make room.
    await manuals.save(`${URL_A}?d`, new Uint8Array(99 * K - pdf('engine').length), V1);
    // The new manual and A fill 99,000 of 100,000 bytes. Even one download of 2,000 would bring
    // that to 101,000, so both have to go, and A stays. `kept` does not look at the new manual.
    expect(kept(folder)).toEqual({ copies: ['A'], leftOff: [] });
    await manuals.dropAll();
    expect(names(folder)).toEqual([]);
  });
});
