// A PostgreSQL database of a test's own, on the server that TEST_DATABASE_URL
// names (the CI script starts one; scripts/test-services.sh starts one by hand).
// Without that setting the PostgreSQL side of a test is skipped.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

export interface TestPostgres {
  url: string
  drop(): Promise<void>
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** An empty database, dropped (whoever is still connected) by `drop`. */
export async function freshPostgres(): Promise<TestPostgres> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const name = `zephel_t_${randomBytes(6).toString('hex')}`
  await onServer((client) => client.query(`CREATE DATABASE ${name}`))
  return {
    url: withDatabase(TEST_DATABASE_URL, name),
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}
