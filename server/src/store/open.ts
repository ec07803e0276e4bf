import { SqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  /** A postgres:// URL; without one the SQLite file below is used. */
  databaseUrl?: string;
  dbPath: string;
  dbPoolSize?: number;
  log?: (message: string) => void;
}

/** The store the settings name: PostgreSQL when a database URL is given, else the SQLite file. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl === undefined) return new SqliteStore(settings.dbPath);
  // Loaded only here: the PostgreSQL client holds some 15 MB a SQLite server has no use for.
  const { PostgresStore } = await import('./postgres.ts');
  return PostgresStore.open(settings.databaseUrl, {
    poolSize: settings.dbPoolSize,
    log: settings.log,
  });
}

/** The database as people read it in messages: a PostgreSQL URL without its password. */
export function shownDatabase(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  if (url.password !== '') url.password = '***';
  url.search = '';
  return url.toString();
}
