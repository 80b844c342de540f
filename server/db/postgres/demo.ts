// The demo content on PostgreSQL comes from the one seeding code there is: the
// seeders fill a SQLite database in memory, and the copier moves it over.
import { openDatabase } from '../index.ts'
import { seedDemo } from '../seed/index.ts'
import type { SqlPool } from '../sql.ts'
import { copySqliteToPostgres, type CopyReport } from './copy.ts'

/** Fills `target`, a migrated PostgreSQL database without rows, with the local mode's demo content. */
export async function seedPostgresDemo(target: SqlPool): Promise<CopyReport> {
  const db = openDatabase(':memory:')
  try {
    seedDemo(db)
    return await copySqliteToPostgres(db, target)
  } finally {
    db.close()
  }
}
