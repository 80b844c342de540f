import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { migrations } from '../db/migrations/index.ts'
import { seedDemo } from '../db/seed/index.ts'
import { TEST_ENGINE } from '../test/harness.ts'
import { SWEEP_BATCH_ROWS, deleteUnreferencedUploads } from './uploadStore.ts'

const OLD = 1000
const hexName = () => `${crypto.randomBytes(16).toString('hex')}.jpg`

/** A database with more posts than one step reads, and old uploads named `names`. */
function database(names: Record<string, string>): { db: Db; firstPost: number } {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  seedDemo(db)
  const addPost = db.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (3, '散步🚶', 0)")
  const addUpload = db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (3, ?, 'image', 'image/jpeg', 1, ?)")
  db.transaction(() => {
    for (let n = 0; n < 2 * SWEEP_BATCH_ROWS; n++) addPost.run()
    for (const name of Object.values(names)) addUpload.run(name, OLD)
  })()
  return { db, firstPost: db.prepare('SELECT MIN(id) FROM posts').pluck().get() as number }
}

// The sweep's steps run on the SQLite connection it watches, and only there (see sweep.ts).
describe.skipIf(TEST_ENGINE === 'postgres')('the upload sweep in steps', () => {
  it('keeps what comes to be referenced between its steps, and removes what never is', async () => {
    const names = { kept: hexName(), updated: hexName(), inserted: hexName(), otherTable: hexName(), unused: hexName() }
    const { db, firstPost } = database(names)
    db.prepare('UPDATE posts SET images = ? WHERE id = ?').run(JSON.stringify([`/media/u/${names.kept}`]), firstPost + 10)
    let steps = 0
    const between = async () => {
      steps++
      // After the first step: a row already read is changed, a new one added, another table written.
      if (steps === 1) {
        db.prepare('UPDATE posts SET video = ? WHERE id = ?').run(`/media/u/${names.updated}`, firstPost)
        db.prepare("INSERT INTO posts (user_id, content, images, created_at) VALUES (3, '新帖', ?, 0)").run(JSON.stringify([`u/${names.inserted}`]))
        db.prepare('UPDATE users SET avatar = ? WHERE id = 3').run(`https://example.org/media/u/${names.otherTable}`)
      }
    }
    const removed = await deleteUnreferencedUploads(db, OLD + 1, between)
    expect(steps).toBeGreaterThan(1)
    expect(removed).toEqual([names.unused])
    const left = db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all()
    expect(left).toEqual([names.kept, names.updated, names.inserted, names.otherTable].sort())
    // Nothing of the scan stays behind on the connection.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_temp_schema WHERE name LIKE 'sweep%'").pluck().get()).toBe(0)
  })
})
