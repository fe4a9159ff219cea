/*
 * Turns two paths from the command line into one catalogue import and an exit code. The input is
 * read and checked in full first; it is then written to PostgreSQL when a database URL is
 * configured, and to the SQLite file otherwise. `main` answers 0 when done, 1 when the import
 * failed and 2 for wrong usage, and the last line hands that code to the process.
 */
import { resolve } from 'node:path';

import { readConfig } from '../config';
import { PostgresStore } from '../store/postgres';
import { storeLabel } from '../store/openStore';
import {
  ImportError,
  importCatalogue,
  readCatalogueImport,
  summarise,
  type ImportSummary,
} from './importer';

/** The same import into a PostgreSQL store: one transaction, announced to replicas on commit. */
async function importIntoPostgres(
  url: string,
  filesDir: string,
  input: Parameters<typeof importCatalogue>[1],
): Promise<ImportSummary> {
  const store = await PostgresStore.open(url, filesDir);
  try {
    await store.replaceCatalogue(input.catalogue, input.files, 'import');
  } finally {
    await store.close();
  }
  return summarise(input.catalogue, input.files);
}

const USAGE = 'usage: npm run import-catalogue -- <catalogue.json> <pdf-folder>';

async function main(args: string[]): Promise<number> {
  // Anything after the second path is refused too, so an unquoted path with a space in it ends in
  // the usage text instead of an import from half a path.
  const [cataloguePath, folder, ...extra] = args;
  if (cataloguePath === undefined || folder === undefined || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  // npm runs scripts from the package root; paths are meant from where the user typed them.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const config = readConfig(process.env, cwd);
  try {
    const input = readCatalogueImport(resolve(cwd, cataloguePath), resolve(cwd, folder), {
      catalogue: cataloguePath,
      folder,
    });
    const n = config.databaseUrl
      ? await importIntoPostgres(config.databaseUrl, config.filesDir, input)
      : importCatalogue(config.dbPath, input);
    console.log(
      `Imported ${n.series} series, ${n.models} models, ${n.years} model years, ` +
        `${n.topics} topics and ${n.files} files into ${storeLabel(config)}`,
    );
    return 0;
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(error.message);
      console.error('Nothing was imported.');
      return 1;
    }
    console.error(`Import failed, nothing was imported: ${(error as Error).message}`);
    return 1;
  }
}

// Setting `exitCode`, unlike calling `process.exit`, lets pending output drain before the process
// ends.
void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
