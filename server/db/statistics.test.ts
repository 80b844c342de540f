import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'
import { seedDemo } from './seed/index.ts'

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-stats-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Rows the planner believes a table holds, from its statistics; undefined when it has none. */
function believedRows(db: Database.Database, table: string): number | undefined {
  const stat = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get()
    ? (db.prepare('SELECT stat FROM sqlite_stat1 WHERE tbl = ? LIMIT 1').pluck().get(table) as string | undefined)
    : undefined
  return stat === undefined ? undefined : Number(stat.split(' ')[0])
}

/** The tables the optimizer would analyze now, without doing it (empty ones always stay on the list: they get no statistics). */
const pending = (db: Database.Database) =>
  (db.pragma('optimize=0x10003') as Array<{ optimize: string }>).map((row) => /"main"\."(\w+)"/.exec(row.optimize)?.[1])

describe('planner statistics', () => {
  it('after seeding, describe the seeded tables, not the empty ones found at open', () => {
    const db = openDatabase(path.join(dir, 'seeded.db'))
    seedDemo(db)
    const articles = db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number
    expect(articles).toBeGreaterThan(50)
    expect(believedRows(db, 'articles')).toBe(articles)
    expect(pending(db)).not.toContain('articles')
    db.close()
  })

  it('are taken at open for a database that grew without them, and left alone when nothing changed', () => {
    const file = path.join(dir, 'grown.db')
    openDatabase(file).close()
    const raw = new Database(file)
    raw.exec('DROP TABLE IF EXISTS sqlite_stat1; DROP TABLE IF EXISTS sqlite_stat4')
    const insert = raw.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (1, '', ?)")
    raw.prepare("INSERT INTO users (id, nickname, created_at) VALUES (1, '张阿姨', 0)").run()
    raw.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(i)
    })()
    raw.close()

    const db = openDatabase(file)
    expect(believedRows(db, 'posts')).toBe(3000)
    db.close()
    const again = openDatabase(file)
    expect(pending(again)).not.toContain('posts')
    again.close()
  })
})
