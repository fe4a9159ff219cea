// The phone storage over expo-file-system's own JavaScript (File, Directory, Paths); only its
// native module is replaced (src/test/nativeModules/fileSystem.ts), and emptied before each test.
import { Directory, File, Paths } from 'expo-file-system';

import { fileCopyStorage, keyName } from '@/platform/savedManuals/index.native';
import { createSavedManuals, savedManuals } from './savedManuals';

const URL_A = 'https://cdn.example.com/manuals/engine.pdf';
const URL_B = 'https://cdn.example.com/manuals/tyres.pdf';
const pdf = (text: string) =>
  new Uint8Array([...`%PDF-1.7 ${text} %%EOF`].map((c) => c.charCodeAt(0)));
const V1 = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' };

// Every test starts with empty storage.
const freshFolder = () => new Directory(Paths.document, 'saved-test');
/** The app as it starts: a new instance over what the folder holds. */
const start = (folder: Directory, budgetBytes = 1_000_000) =>
  createSavedManuals(fileCopyStorage(folder), { budgetBytes });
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

    const copy = await start(folder).read(URL_A);
    expect(copy?.bytes).toEqual(pdf('engine'));
    expect(copy?.info).toMatchObject({ key: URL_A, ...V1 });
  });

  it('are replaced whole by a newer file, and evicted as files', async () => {
    const folder = freshFolder();
    const manuals = start(folder, pdf('engine v2').length + pdf('tyres').length);
    await manuals.save(URL_A, pdf('engine'), V1);
    await manuals.save(URL_B, pdf('tyres'), V1);
    await manuals.save(URL_A, pdf('engine v2'), { etag: '"v2"', lastModified: null });
    expect((await start(folder).read(URL_A))?.info.etag).toBe('"v2"');
    expect((await start(folder).read(URL_B))?.bytes).toEqual(pdf('tyres'));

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
    await start(folder).describe(URL_A, origin);
    await start(folder).save(URL_B, pdf('tyres'), V1);
    const manuals = start(folder);
    await manuals.save(URL_A, pdf('engine'), V1);
    await manuals.describe(URL_A, origin);
    expect((await start(folder).read(URL_A))?.info.origin).toEqual(origin);

    const infoFile = new File(folder, `${keyName(URL_A)}.json`);
    const stored = JSON.parse(await infoFile.text());
    infoFile.write(JSON.stringify({ ...stored, origin: { ...origin, modelYear: 2024 } }));
    const read = await start(folder).read(URL_A);
    expect(read?.bytes).toEqual(pdf('engine'));
    expect(read?.info.origin).toBeUndefined();
  });

  it('that were cut short on disk are dropped, not shown', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    const bytesFile = new File(folder, `${keyName(URL_A)}.pdf`);
    bytesFile.write(pdf('engine').slice(0, 8));

    expect(await start(folder).read(URL_A)).toBeNull();
    expect(names(folder)).toEqual([]);
  });

  it('left half written by an interrupted save are cleaned up at the next start', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    const id = keyName(URL_B);
    // The bytes of B reached their place but its info did not; another write never finished.
    new File(folder, `${id}.pdf`).write(pdf('tyres'));
    new File(folder, `${keyName(URL_A)}.pdf.part`).write(pdf('eng'));
    new File(folder, 'garbage.json').write('{not json');

    const manuals = start(folder);
    expect(await manuals.read(URL_B)).toBeNull();
    expect(names(folder)).toEqual([`${keyName(URL_A)}.json`, `${keyName(URL_A)}.pdf`]);
    expect((await manuals.read(URL_A))?.bytes).toEqual(pdf('engine'));
  });

  it('with new bytes under the old info (a replace cut short) are dropped', async () => {
    const folder = freshFolder();
    await start(folder).save(URL_A, pdf('engine'), V1);
    new File(folder, `${keyName(URL_A)}.pdf`).write(pdf('engine, a newer edition'));
    expect(await start(folder).read(URL_A)).toBeNull();
  });

  it('keep their page text beside them until new bytes, a drop or a restart clean-up', async () => {
    const folder = freshFolder();
    const id = keyName(URL_A);
    await start(folder).save(URL_A, pdf('engine'), V1);
    await start(folder).saveText(URL_A, 'Kühlmittel prüfen', pdf('engine').length);
    expect(names(folder)).toEqual([`${id}.json`, `${id}.pdf`, `${id}.txt`]);
    expect(await start(folder).readText(URL_A)).toBe('Kühlmittel prüfen');

    await start(folder).save(URL_A, pdf('engine v2'), V1);
    expect(names(folder)).toEqual([`${id}.json`, `${id}.pdf`]);
    expect(await start(folder).readText(URL_A)).toBeNull();

    await start(folder).saveText(URL_A, 'v2', pdf('engine v2').length);
    await start(folder).drop(URL_A);
    expect(names(folder)).toEqual([]);

    // Text whose copy is gone is what an interrupted drop leaves behind.
    new File(folder, `${keyName(URL_B)}.txt`).write('tyres');
    await start(folder).read(URL_B);
    expect(names(folder)).toEqual([]);
  });

  it('of the app live in its document folder', async () => {
    await savedManuals.save(URL_A, pdf('engine'), V1);
    const folder = new Directory(Paths.document, 'saved-manuals');
    expect(folder.uri).toMatch(/^file:\/\/\/.*document\/saved-manuals\/?$/);
    expect(names(folder)).toContain(`${keyName(URL_A)}.pdf`);
    expect((await savedManuals.read(URL_A))?.bytes).toEqual(pdf('engine'));
  });
});
