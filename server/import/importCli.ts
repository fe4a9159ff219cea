import { resolve } from 'node:path';

import { readConfig } from '../config';
import { ImportError, importCatalogue, readCatalogueImport } from './importer';

const USAGE = 'usage: npm run import-catalogue -- <catalogue.json> <pdf-folder>';

function main(args: string[]): number {
  const [cataloguePath, folder, ...extra] = args;
  if (cataloguePath === undefined || folder === undefined || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  // npm runs scripts from the package root; paths are meant from where the user typed them.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const { dbPath } = readConfig(process.env, cwd);
  try {
    const input = readCatalogueImport(resolve(cwd, cataloguePath), resolve(cwd, folder), {
      catalogue: cataloguePath,
      folder,
    });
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

process.exitCode = main(process.argv.slice(2));
