import { openSqliteStore } from './db'
import { openPostgresStore } from './pgStore'
import type { ServiceSettings } from '../settings/settings'
import type { Store } from './store'

export interface OpenOptions {
  /** Told of a PostgreSQL connection that failed while idle. */
  onIdleError?: (err: Error) => void
}

/** PostgreSQL when `DATABASE_URL` is set, else the SQLite file in the data folder. */
export async function openStore(
  settings: Pick<ServiceSettings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> & Partial<Pick<ServiceSettings, 'databaseTimeoutMs'>>,
  options: OpenOptions = {},
): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      timeoutMs: settings.databaseTimeoutMs,
      onIdleError: options.onIdleError,
    })
  }
  return openSqliteStore(settings.dataDir)
}
