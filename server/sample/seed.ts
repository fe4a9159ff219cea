import { join } from 'node:path';

import { DEFAULT_SAMPLE_CACHE } from '../config';
import type { StoredFile } from '../store/catalogue';
import { renderIllustratedManual } from './illustratedManual';
import { drawTaloriaLogo } from './logo';
import { renderLongManual, renderManual } from './pdf';
import { cachedRendering, renderKey } from './sampleCache';
import {
  COMPLETE_MANUAL_FILE,
  COMPLETE_MANUAL_PAGES,
  ILLUSTRATED_MANUAL_FILE,
  OWNER_MANUAL_FILE,
  SAMPLE_LOGO_FILE,
  SAMPLE_MODELS,
  SECTION_FILES,
  buildSampleCatalogue,
  specificationsFile,
} from './sampleCatalogue';
import * as text from './sampleText';
import type { CatalogueStore } from '../store/catalogueStore';

const PDF = 'application/pdf';

/** Everything the illustrated manual's bytes depend on, for its place in the cache. */
const ILLUSTRATED_SOURCES = ['illustratedManual.ts', 'photoWorker.mjs', 'pdf.ts', 'sampleText.ts'];

/**
 * The illustrated manual's file in the sample cache, made there first if needed. The store copies
 * it from there a megabyte at a time, so the service never holds it in memory.
 */
export function illustratedManualPath(cacheDir: string = DEFAULT_SAMPLE_CACHE): Promise<string> {
  const key = renderKey(
    ILLUSTRATED_SOURCES.map((name) => join(__dirname, name)),
    ['pdfkit', 'jpeg-js'],
  );
  return cachedRendering(cacheDir, 'illustrated-manual', '.pdf', key, renderIllustratedManual);
}

async function renderSampleFiles(cacheDir: string): Promise<StoredFile[]> {
  const pdf = async (name: string, render: Promise<Buffer>): Promise<StoredFile> => ({
    name,
    contentType: PDF,
    bytes: await render,
  });
  const section = (name: string, s: text.ManualSection): Promise<StoredFile> =>
    pdf(name, renderManual(`Marvek Taloria: ${s.title}`, [s]));
  return Promise.all([
    Promise.resolve({ name: SAMPLE_LOGO_FILE, contentType: 'image/png', bytes: drawTaloriaLogo() }),
    illustratedManualPath(cacheDir).then((path): StoredFile => ({
      name: ILLUSTRATED_MANUAL_FILE,
      contentType: PDF,
      path,
    })),
    pdf(
      OWNER_MANUAL_FILE,
      renderManual('Marvek Taloria owner manual', text.ALL_SECTIONS, { pageLabels: true }),
    ),
    pdf(
      COMPLETE_MANUAL_FILE,
      renderLongManual('Marvek Taloria complete manual', text.ALL_SECTIONS, COMPLETE_MANUAL_PAGES),
    ),
    section(SECTION_FILES.instruments, text.INSTRUMENTS),
    section(SECTION_FILES.engine, text.ENGINE),
    section(SECTION_FILES.tyres, text.TYRES),
    section(SECTION_FILES.brakes, text.BRAKES),
    section(SECTION_FILES.lights, text.LIGHTS),
    section(SECTION_FILES.battery, text.BATTERY),
    section(SECTION_FILES.maintenance, text.MAINTENANCE),
    ...SAMPLE_MODELS.map((model) =>
      section(specificationsFile(model), text.specificationsSection(model.name, model.figures)),
    ),
  ]);
}

// Rendering is the slow part of seeding; a process that opens several stores renders once.
const sampleFiles = new Map<string, Promise<StoredFile[]>>();

export function sampleCatalogueFiles(
  cacheDir: string = DEFAULT_SAMPLE_CACHE,
): Promise<StoredFile[]> {
  let files = sampleFiles.get(cacheDir);
  if (!files) {
    files = renderSampleFiles(cacheDir);
    // A failed render is tried again by the next caller rather than remembered.
    files.catch(() => sampleFiles.delete(cacheDir));
    sampleFiles.set(cacheDir, files);
  }
  return files;
}

/** Raised whenever the sample catalogue changes, so stores seeded with an older one catch up. */
export const SAMPLE_REVISION = '3';
const REVISION_KEY = 'sample_revision';

const seeding = new WeakMap<CatalogueStore, Promise<boolean>>();

/** True for an empty store, and for one holding an older revision of the sample. */
async function needsSample(store: CatalogueStore): Promise<boolean> {
  const source = await store.catalogueSource();
  if (source === null) return true;
  return source === 'sample' && (await store.metaValue(REVISION_KEY)) !== SAMPLE_REVISION;
}

/**
 * Fills the store with the sample catalogue unless it already holds a catalogue: an imported
 * one is never touched, an older sample is replaced (unchanged files keep their dates).
 */
export async function ensureSampleCatalogue(
  store: CatalogueStore,
  cacheDir: string = DEFAULT_SAMPLE_CACHE,
): Promise<boolean> {
  if (!(await needsSample(store))) return false;
  const files = await sampleCatalogueFiles(cacheDir);
  // One fill at a time per store: another caller may have filled it while the files were
  // rendered, and its check and write must not interleave with this one's.
  const previous = seeding.get(store) ?? Promise.resolve(false);
  const fill = previous.then(async () => {
    if (!(await needsSample(store))) return false;
    await store.replaceCatalogue(buildSampleCatalogue(), files, 'sample');
    await store.setMetaValue(REVISION_KEY, SAMPLE_REVISION);
    return true;
  });
  seeding.set(
    store,
    fill.catch(() => false),
  );
  return fill;
}
