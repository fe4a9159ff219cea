/*
 * Checks the illustrated manual mostly by matching patterns against the raw PDF, with no PDF
 * parser. The file is read once before the tests, and its text and length are shared by the checks
 * on size, tagging and object order. The page plan and the photograph painter are also called
 * directly, without the file.
 */
import { readFileSync } from 'node:fs';

import {
  ILLUSTRATED_BODY_PAGES,
  ILLUSTRATED_FRONT_PAGES,
  planIllustratedManual,
} from './illustratedManual';
import { photo } from './photoWorker.mjs';
import { illustratedManualPath } from './seed';

describe('the illustrated manual', () => {
  // pdfkit writes its object dictionaries as plain text; only page content and images are packed.
  let text: string;
  let size: number;
  beforeAll(async () => {
    const bytes = readFileSync(await illustratedManualPath());
    size = bytes.length;
    // Latin-1 turns each byte into one character, so a match index is also a byte offset and can
    // be set against the file's length.
    text = bytes.toString('latin1');
  });
  // Patterns need the g flag: without it match returns a single hit and its groups, so the length
  // would be no count.
  const count = (pattern: RegExp) => text.match(pattern)?.length ?? 0;
  // Booleans rather than toMatch, so a failure does not print the whole file.
  const has = (pattern: RegExp) => pattern.test(text);

  it('has the size of a real manual, a picture on every chapter page, most of them photographs', () => {
    // The word boundary keeps out /Type /Pages, the nodes of the page tree.
    const pages = count(/\/Type \/Page\b/g);
    expect(pages).toBe(ILLUSTRATED_FRONT_PAGES + ILLUSTRATED_BODY_PAGES);
    expect(pages).toBeGreaterThanOrEqual(400);
    expect(size).toBeGreaterThanOrEqual(30_000_000);
    // Stopping at the first > keeps a match inside one image dictionary. Every fifth of the 438
    // chapter pages has a diagram, which leaves 351 photographs against a floor of 308.
    const photographs = count(/\/Subtype \/Image[^>]*\/Filter \/DCTDecode/g);
    expect(photographs).toBeGreaterThan(pages * 0.7);
    const figures = count(/\/S \/Figure\b/g);
    expect(figures).toBe(ILLUSTRATED_BODY_PAGES);
    expect(count(/\/S \/Figure\s*\/Alt \(/g)).toBe(figures);
  });

  it('is tagged, in English, with an outline and printed page labels', () => {
    expect(has(/\/Lang \(en-GB\)/)).toBe(true);
    expect(has(/\/MarkInfo \d+ 0 R/) && has(/\/Marked true/)).toBe(true);
    expect(has(/\/StructTreeRoot \d+ 0 R/)).toBe(true);
    for (const type of ['Document', 'Sect', 'H1', 'H2', 'P', 'L', 'LI', 'LBody', 'Caption']) {
      expect(count(new RegExp(`/S /${type}\\b`, 'g'))).toBeGreaterThan(0);
    }
    expect(has(/\/PageLabels <<\s*\/Nums \[0 <<\s*\/S \/r\s*>> 2 <<\s*\/S \/D\s*>>\]/)).toBe(true);
    const chapters = planIllustratedManual().filter((p) => p.firstOfChapter);
    expect(chapters.length).toBeGreaterThanOrEqual(5);
    for (const chapter of chapters) {
      // A literal search, as the brackets and the dot would need escaping in a pattern.
      expect(text.includes(`/Title (${chapter.chapter}. ${chapter.section.title})`)).toBe(true);
    }
  });

  it('writes every picture before the pages, under a page tree a reader can skip through', () => {
    const offsets = (pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m.index);
    const pages = offsets(/\/Type \/Page\b(?!s)/g);
    const lastPicture = Math.max(...offsets(/\/Subtype \/Image\b/g));
    // Opening by ranges then needs the tail of the file, not pieces from all over it.
    expect(Math.min(...pages)).toBeGreaterThan(lastPicture);
    expect(size - Math.min(...pages)).toBeLessThan(1_500_000);
    const kids = [...text.matchAll(/\/Type \/Pages\s*\/Parent \d+ 0 R\s*\/Kids \[([^\]]*)\]/g)];
    expect(kids.length).toBeGreaterThan(1);
    // Each reference in Kids ends in R, so this counts a node's pages: 440 pages at 16 a node make
    // 27 full nodes and one of 8.
    expect(Math.max(...kids.map((m) => m[1]!.match(/ R/g)!.length))).toBeLessThanOrEqual(16);
  });

  it('gives every chapter page a subsection, chapters in order with pages of their own', () => {
    const plan = planIllustratedManual();
    expect(plan.map((p) => p.number)).toEqual(
      Array.from({ length: ILLUSTRATED_BODY_PAGES }, (_, i) => i + 1),
    );
    for (const [index, page] of plan.entries()) {
      expect(page.part).toBeGreaterThanOrEqual(1);
      expect(page.part).toBeLessThanOrEqual(page.parts);
      expect(page.firstOfSubsection).toBe(page.part === 1);
      if (index > 0) expect(page.chapter - plan[index - 1]!.chapter).toBeLessThanOrEqual(1);
    }
    const perChapter = new Map<number, number>();
    for (const page of plan) perChapter.set(page.chapter, (perChapter.get(page.chapter) ?? 0) + 1);
    expect(Math.min(...perChapter.values())).toBeGreaterThan(20);
  });

  it('paints the same photograph for the same seed, and another for another', () => {
    const a = photo(1, 64, 48, 80);
    expect(Buffer.from(photo(1, 64, 48, 80)).equals(Buffer.from(a))).toBe(true);
    expect(Buffer.from(photo(2, 64, 48, 80)).equals(Buffer.from(a))).toBe(false);
    // FF D8 is the marker that opens a JPEG file.
    expect([a[0], a[1]]).toEqual([0xff, 0xd8]);
  });
});
