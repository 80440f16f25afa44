import fs from 'node:fs'
import pg from 'pg'
import { expect, it } from 'vitest'
import { createDatabase, findPostgresBin, startPostgres } from './postgres'

async function query(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(sql)).rows
  } finally {
    await client.end()
  }
}

it('starts a server of its own on loopback that wants its password, and removes every trace when stopped', async () => {
  const server = await startPostgres()
  let folder = ''
  try {
    const [row] = await query(server.url, "SELECT current_setting('data_directory') AS dir, current_setting('listen_addresses') AS listen")
    folder = String(row.dir)
    expect(row.listen).toBe('127.0.0.1')
    expect(fs.existsSync(folder)).toBe(true)
    const wrong = new URL(server.url)
    wrong.password = 'not-the-password'
    await expect(query(wrong.toString(), 'SELECT 1')).rejects.toThrow(/password authentication failed/)
    const other = await createDatabase(server.url)
    expect(await query(other, 'SELECT current_database() AS name')).toEqual([{ name: new URL(other).pathname.slice(1) }])
  } finally {
    await server.stop()
  }
  expect(fs.existsSync(folder)).toBe(false)
  await expect(query(server.url, 'SELECT 1')).rejects.toThrow()
})

it('takes the programs from PG_BIN when it is set', () => {
  const before = process.env.PG_BIN
  process.env.PG_BIN = '/opt/some/postgres/bin'
  try {
    expect(findPostgresBin()).toBe('/opt/some/postgres/bin')
  } finally {
    if (before === undefined) delete process.env.PG_BIN
    else process.env.PG_BIN = before
  }
})
