/*
 * Checks that opening a blob folder clears old leftovers of staging but spares a set still waiting
 * for its commit. Each test works in a fresh folder and opens it a second time, since the clearing
 * happens in the constructor.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileBlobs } from './fileBlobs';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'blobs-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Three hours is well past the one hour after which the constructor removes an entry.
 */
const HOURS_AGO = new Date(Date.now() - 3 * 60 * 60 * 1000);

describe('published manuals', () => {
  it('survive another process opening the folder between staging and commit', async () => {
    const blobs = new FileBlobs(folder);
    const { sha256 } = blobs.putBytes(Buffer.from('%PDF an old edition'));
    // A blob stored long ago: its links carry that date.
    utimesSync(blobs.pathOf(sha256), HOURS_AGO, HOURS_AGO);
    const staged = blobs.stageManuals(new Map([['engine.pdf', sha256]]));
    // A replica starting meanwhile clears what it takes for leftovers of a stopped write.
    new FileBlobs(folder);
    staged.commit();
    expect(readFileSync(join(folder, 'manuals', 'engine.pdf'), 'utf8')).toBe('%PDF an old edition');
    expect(readdirSync(join(folder, '.incoming'))).toEqual([]);
  });

  it('clears a stopped import’s staging once it is old', () => {
    const blobs = new FileBlobs(folder);
    const { sha256 } = blobs.putBytes(Buffer.from('%PDF'));
    // Neither commit nor discard follows, as when a process stops at this point.
    blobs.stageManuals(new Map([['engine.pdf', sha256]]));
    const [stage] = readdirSync(join(folder, '.incoming'));
    // The constructor goes by the date of the staging folder itself, not by those of the links in
    // it.
    utimesSync(join(folder, '.incoming', stage!), HOURS_AGO, HOURS_AGO);
    new FileBlobs(folder);
    expect(readdirSync(join(folder, '.incoming'))).toEqual([]);
  });
});
