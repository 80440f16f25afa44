import { inject } from 'vitest'
import { createDatabase } from './postgres'

/** A new empty database on the run's PostgreSQL server (started by postgresSetup.ts); its address. */
export const newDatabaseUrl = () => createDatabase(inject('postgresUrl'))
