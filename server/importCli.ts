/*
 * Loads a catalogue JSON file and its PDF folder into the configured database and turns the
 * outcome into an exit code: 0 for imported, 1 for a failed import, 2 for a wrong number of
 * arguments.
 */
import { readConfig } from './config';
import { ImportError, importCatalogue, readCatalogueImport } from './importer';

const USAGE = 'usage: npm run import-catalogue -- <catalogue.json> <pdf-folder>';

function main(args: string[]): number {
  if (args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  const [cataloguePath, folder] = args;
  const { dbPath } = readConfig(process.env);
  try {
    const input = readCatalogueImport(cataloguePath, folder);
    const n = importCatalogue(dbPath, input);
    console.log(
      `Imported ${n.series} series, ${n.models} models, ${n.years} model years, ` +
        `${n.topics} topics and ${n.files} files into ${dbPath}`,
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

// Setting `exitCode` instead of calling `process.exit` lets pending console output drain before
// Node ends by itself.
process.exitCode = main(process.argv.slice(2));
