import type { ServiceConfig } from '../config';
import type { CatalogueStore } from './catalogueStore';
import { PostgresStore } from './postgres';
import { SqliteStore } from './store';

/** The store the settings name: PostgreSQL when a database address is set, else the SQLite file. */
export async function openStore(
  config: Pick<ServiceConfig, 'dbPath' | 'databaseUrl' | 'filesDir'>,
): Promise<CatalogueStore> {
  if (config.databaseUrl) return PostgresStore.open(config.databaseUrl, config.filesDir);
  return SqliteStore.open(config.dbPath);
}

/** Where a store lives, for messages; a database address without its password. */
export function storeLabel(config: Pick<ServiceConfig, 'dbPath' | 'databaseUrl'>): string {
  if (!config.databaseUrl) return config.dbPath;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}
