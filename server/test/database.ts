import { inject } from 'vitest'
import { createDatabase } from './postgres'

/** A new empty database on the run's PostgreSQL server (started by postgresSetup.ts); its address. */
export const newDatabaseUrl = () => createDatabase(inject('postgresUrl'))

/** The service's settings for each store, for tests that run the service on both. */
export const serviceStores = [
  { name: 'SQLite', env: async (): Promise<Record<string, string>> => ({}) },
  { name: 'PostgreSQL', env: async (): Promise<Record<string, string>> => ({ DATABASE_URL: await newDatabaseUrl() }) },
]
