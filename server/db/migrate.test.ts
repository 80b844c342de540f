import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'
import { migrate, MigrationError, type Migration } from './migrate.ts'
import { migrations } from './migrations/index.ts'

let dir: string
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-db-'))
})
afterAll(() => fs.rm(dir, { recursive: true, force: true }))

const table =
  (name: string): Migration['up'] =>
  (db) =>
    db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`)

describe('opening the database', () => {
  it('creates and reopens a file without applying anything twice', () => {
    const file = path.join(dir, 'nested', 'zephel.db')
    const first = openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    const versions = first.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()
    expect(versions).toEqual(migrations.map((m) => m.version))
    first.prepare("INSERT INTO users (id, nickname, created_at) VALUES (7, '老王', 0)").run()
    first.close()

    const again = openDatabase(file)
    expect(again.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual(versions)
    expect(again.prepare('SELECT nickname FROM users').pluck().all()).toEqual(['老王'])
    again.close()
  })
})

describe('migrations', () => {
  it('apply only what is new, in order', () => {
    const db = new Database(':memory:')
    const list: Migration[] = [
      { version: 1, name: 'a', up: table('a') },
      { version: 2, name: 'b', up: table('b') },
    ]
    expect(migrate(db, list.slice(0, 1))).toEqual([1])
    expect(migrate(db, list)).toEqual([2])
    expect(migrate(db, list)).toEqual([])
    db.close()
  })

  it('roll a failing migration back entirely and keep the ones before it', () => {
    const db = new Database(':memory:')
    const list: Migration[] = [
      { version: 1, name: 'a', up: table('a') },
      {
        version: 2,
        name: 'half',
        up: (d) => {
          table('b')(d)
          throw new Error('disk full')
        },
      },
    ]
    expect(() => migrate(db, list)).toThrow('disk full')
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')").pluck().all()).toEqual(['a'])
    expect(db.prepare('SELECT MAX(version) FROM schema_version').pluck().get()).toBe(1)
    db.close()
  })

  it.each([
    [
      'a gap in the numbering',
      [
        { version: 1, name: 'a', up: table('a') },
        { version: 3, name: 'c', up: table('c') },
      ],
    ],
    ['a list not starting at 1', [{ version: 2, name: 'b', up: table('b') }]],
  ])('refuse %s', (_name, list) => {
    expect(() => migrate(new Database(':memory:'), list)).toThrow(MigrationError)
  })

  it('refuse a database newer than the build', () => {
    const db = new Database(':memory:')
    migrate(db, [
      { version: 1, name: 'a', up: table('a') },
      { version: 2, name: 'b', up: table('b') },
    ])
    expect(() => migrate(db, [{ version: 1, name: 'a', up: table('a') }])).toThrow(/schema version 2/)
    db.close()
  })
})
