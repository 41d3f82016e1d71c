import cluster from 'node:cluster';
import { openPostgresStore } from './postgres.ts';
import { storeOfPrimary } from './primary-store.ts';
import { openSqliteStoreInThread } from './sqlite-thread.ts';
import type { Store } from './types.ts';

export type { Store } from './types.ts';

/** PostgreSQL when a connection string is given; else the SQLite file, which cluster workers reach through the primary. */
export async function openStore(options: { database: string; databaseUrl?: string; pgPool?: number }): Promise<Store> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, options.pgPool);
  return cluster.isWorker ? storeOfPrimary() : openSqliteStoreInThread(options.database);
}
