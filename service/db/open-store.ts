import { openPostgresStore } from './postgres/postgres-store';
import { openSqliteStore } from './sqlite-store';
import type { Store } from './store';

export interface StoreSettings {
  /** The SQLite engine's folder (songs.sqlite). */
  dataDir: string;
  /** A postgres:// address chooses the PostgreSQL engine. */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL. */
  poolSize?: number;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(?:ql)?:\/\//i.test(url.trim());
}

/** The service's database: PostgreSQL when a postgres:// address is given, else SQLite in the data folder. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (isPostgresUrl(settings.databaseUrl))
    return openPostgresStore(settings.databaseUrl.trim(), { poolSize: settings.poolSize });
  return openSqliteStore(settings.dataDir);
}
