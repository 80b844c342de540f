// For a server a test builds or starts by itself rather than through testServer():
// the settings that put it on the engine the run tests (TEST_ENGINE).
import { TEST_ENGINE } from './harness.ts'
import { freshPostgres } from './postgres.ts'

export interface OwnDatabase {
  /** Settings to add to the server's environment; none on SQLite, whose file DB_PATH names. */
  env: Record<string, string>
  drop(): Promise<void>
}

/**
 * On PostgreSQL an empty database of the test's own, which a server in local mode fills
 * with the demo as it starts (as it does a new SQLite file).
 */
export async function ownDatabase(): Promise<OwnDatabase> {
  if (TEST_ENGINE === 'sqlite') return { env: {}, drop: async () => {} }
  const postgres = await freshPostgres()
  return { env: { DATABASE_URL: postgres.url }, drop: () => postgres.drop() }
}
