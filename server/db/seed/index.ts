// The demo content of the local server, apart from the schema. Each seeder runs
// once per database (its name is recorded), so a database made before a seeder
// existed still gets that seeder's content, and a fresh one gets all of it.
// Production databases are never seeded.
import type { Db } from '../index.ts'

export interface Seeder {
  /** Recorded once run; never rename one that has shipped. */
  name: string
  run(db: Db): void
}

/** In order: a seeder may rely on the rows of those before it. */
export const seeders: readonly Seeder[] = []

/** Runs every seeder the database has not seen yet, each in its own transaction. Returns their names. */
export function seedDemo(db: Db, list: readonly Seeder[] = seeders): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_runs (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((row) => row.name))
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    db.transaction(() => {
      seeder.run(db)
      record.run(seeder.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(seeder.name)
  }
  return applied
}
