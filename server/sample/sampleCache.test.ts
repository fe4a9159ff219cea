/*
 * Checks cachedRendering against real files in a temporary folder made afresh for each test, so no
 * lock or cached file carries over. The render functions write a known text to the path they are
 * given. The tests then judge the cache by that text, by the recorded calls and by the exact names
 * left in the folder, which also shows whether locks and partial files were removed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cachedRendering } from './sampleCache';

describe('the sample cache', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'sample-cache-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const renderer = (text: string) => {
    const calls: string[] = [];
    const render = async (path: string) => {
      calls.push(path);
      // Yields to the timers before writing, so the lock stays held and the target absent while
      // the other callers poll.
      await new Promise((resolve) => setTimeout(resolve, 20));
      writeFileSync(path, text);
    };
    return { calls, render };
  };

  it('renders once for callers who ask at the same time, then answers from the file', async () => {
    const { calls, render } = renderer('one');
    const paths = await Promise.all(
      [1, 2, 3].map(() => cachedRendering(dir, 'manual', '.pdf', 'k1', render)),
    );
    expect(new Set(paths)).toEqual(new Set([join(dir, 'manual-k1.pdf')]));
    expect(calls).toHaveLength(1);
    expect(await cachedRendering(dir, 'manual', '.pdf', 'k1', render)).toBe(paths[0]);
    expect(calls).toHaveLength(1);
    expect(readdirSync(dir)).toEqual(['manual-k1.pdf']);
  });

  it('replaces an older rendering and the leftovers of a killed one', async () => {
    writeFileSync(join(dir, 'manual-old.pdf'), 'old');
    writeFileSync(join(dir, 'manual-k2.pdf.abc.partial'), 'half');
    // Survives because the clean-up only touches names that begin with "manual-".
    writeFileSync(join(dir, 'other-k0.pdf'), 'another stem');
    // A lock whose holder is gone: no process has a pid this large.
    writeFileSync(join(dir, 'manual-k2.pdf.lock'), '4194304999');
    const path = await cachedRendering(dir, 'manual', '.pdf', 'k2', renderer('two').render);
    expect(readFileSync(path, 'utf8')).toBe('two');
    expect(readdirSync(dir).sort()).toEqual(['manual-k2.pdf', 'other-k0.pdf']);
  });

  it('keeps nothing of a failed rendering, and tries again on the next call', async () => {
    const failing = async (path: string) => {
      writeFileSync(path, 'partly');
      throw new Error('out of paint');
    };
    await expect(cachedRendering(dir, 'manual', '.pdf', 'k3', failing)).rejects.toThrow(
      'out of paint',
    );
    // The inner finally removes the partial file and the outer one the lock, so the next call
    // neither waits nor finds half a file.
    expect(readdirSync(dir)).toEqual([]);
    const path = await cachedRendering(dir, 'manual', '.pdf', 'k3', renderer('three').render);
    expect(readFileSync(path, 'utf8')).toBe('three');
  });
});
