import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../index.ts'
import { migrate } from '../migrate.ts'
import { TEST_ENGINE } from '../../test/harness.ts'
import { migrations } from '../migrations/index.ts'
import { demoChatSeeder } from './demo-chat.ts'
import { demoDetailSeeder } from './demo-detail.ts'
import { demoFeedSeeder } from './demo-feed.ts'
import { demoInterestsSeeder } from './demo-interests.ts'
import { demoMessagesSeeder } from './demo-messages.ts'
import { demoUsersSeeder } from './demo-users.ts'
import { seedDemo, seeders, type Seeder } from './index.ts'

let dir: string
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-seed-'))
})
afterAll(() => fs.rm(dir, { recursive: true, force: true }))

const CONTENT_TABLES = [
  'users',
  'follows',
  'interest_tags',
  'user_interests',
  'messages',
  'im_users',
  'im_lists',
  'im_messages',
  'articles',
  'advertisements',
  'videos',
  'posts',
  'likes',
  'article_comments',
]
const counts = (db: Db) => Object.fromEntries(CONTENT_TABLES.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]))

function freshCounts() {
  const db = openDatabase(':memory:')
  seedDemo(db)
  const result = counts(db)
  db.close()
  return result
}

/** A database as the builds left it whose migrations up to `version` inserted the demo content themselves. */
function oldDatabase(file: string, version: number) {
  const db = new Database(file)
  migrate(db, migrations.slice(0, version))
  const insertedBy: [number, Seeder][] = [
    [2, demoUsersSeeder],
    [4, demoInterestsSeeder],
    [5, demoMessagesSeeder],
    [6, demoChatSeeder],
    [8, demoFeedSeeder],
    [10, demoDetailSeeder],
  ]
  for (const [v, seeder] of insertedBy) if (v <= version) seeder.run(db)
  db.close()
}

// The seeders and the migrations they follow run on SQLite files; PostgreSQL gets a copy of what they make.
describe.skipIf(TEST_ENGINE === 'postgres')('seeding the demo content', () => {
  it('fills a fresh database once, with the customer-service user and users in each demo city', () => {
    const db = openDatabase(':memory:')
    expect(seedDemo(db)).toEqual(seeders.map((s) => s.name))
    expect(seedDemo(db)).toEqual([])
    expect(db.prepare('SELECT nickname FROM users WHERE is_service = 1').pluck().all()).toEqual(['Zephel客服'])
    const cities = db.prepare("SELECT DISTINCT province || '/' || city FROM users").pluck().all()
    expect(cities).toEqual(expect.arrayContaining(['广东/广州', '广东/深圳', '浙江/杭州', '北京/北京', '四川/成都']))
    db.close()
  })

  it.each([
    ['all of it', 11],
    ['part of it, the rest still missing', 6],
  ])('adds nothing twice to a database whose old migrations inserted %s', (_name, version) => {
    const file = path.join(dir, `old-${version}.db`)
    oldDatabase(file, version)
    const db = openDatabase(file)
    seedDemo(db)
    expect(counts(db)).toEqual(freshCounts())
    db.close()
  })

  it('still seeds a database that was migrated by this build but never seeded', () => {
    const file = path.join(dir, 'unseeded.db')
    openDatabase(file).close()
    const db = openDatabase(file)
    expect(seedDemo(db)).toEqual(seeders.map((s) => s.name))
    db.close()
  })

  it('rolls a failing seeder back unrecorded, so the next start tries it again', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE notes (text TEXT)')
    let broken = true
    const list: Seeder[] = [
      { name: 'first', run: (d) => d.exec("INSERT INTO notes VALUES ('一')") },
      {
        name: 'second',
        run: (d) => {
          d.exec("INSERT INTO notes VALUES ('二')")
          if (broken) throw new Error('disk full')
        },
      },
    ]
    expect(() => seedDemo(db, list)).toThrow('disk full')
    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['一'])
    broken = false
    expect(seedDemo(db, list)).toEqual(['second'])
    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['一', '二'])
    db.close()
  })
})
