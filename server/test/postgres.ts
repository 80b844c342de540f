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

/** An empty database, or a copy of `template`, dropped (whoever is still connected) by `drop`. */
export async function freshPostgres(template?: string): Promise<TestPostgres> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const name = `zephel_t_${randomBytes(6).toString('hex')}`
  await onServer((client) => client.query(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`))
  return {
    url: withDatabase(TEST_DATABASE_URL, name),
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

/**
 * The name of a database holding the schema and the demo content, made once by
 * whichever test process asks first (the others wait for it): a test server's own
 * database is a copy of it, which takes a moment, not a seeding.
 */
export async function demoTemplate(name: string, fill: (url: string) => Promise<void>): Promise<string> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  return onServer(async (client) => {
    // One lock for every test process of the run: the first makes the template, the rest find it.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name])
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (found.rowCount) return name
      const building = `${name}_building`
      await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`)
      await client.query(`CREATE DATABASE ${building}`)
      await fill(withDatabase(TEST_DATABASE_URL, building))
      // Renamed only when whole: a process that died halfway leaves no template behind.
      await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`)
      return name
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
    }
  })
}
