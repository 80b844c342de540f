import { describe, expect, it } from 'vitest'
import { TEST_ENGINE } from '../../test/harness.ts'
import { openDatabase, type Db } from '../index.ts'
import { seedDemo, seeders } from './index.ts'
import { chatNoticeKindSeeder, noticeTargetsSeeder } from './repairs.ts'

const textNotices = (db: Db) =>
  db.prepare("SELECT type, json_extract(content, '$.text') AS text FROM im_messages WHERE row_type = 1 AND json_type(content, '$.text') = 'text'").all()

/** Comment and like notices that do not open a live post of their recipient. */
const notPointingAtOwnPost = (db: Db) =>
  db
    .prepare(
      `SELECT m.id, m.user_id, m.target_type, m.target_id FROM messages m
       WHERE m.kind IN ('comment', 'like')
         AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.id = m.target_id AND m.target_type = 'post' AND p.user_id = m.user_id AND p.status = 1)`,
    )
    .all()

function expectMended(db: Db) {
  expect(textNotices(db)).toEqual(
    expect.arrayContaining([
      { type: 0, text: '你们已经是好友了，可以开始聊天了' },
      { type: 0, text: '刘大姐广场舞 创建了群聊' },
    ]),
  )
  expect(textNotices(db).filter((row) => (row as { type: number }).type !== 0)).toEqual([])
  expect(db.prepare("SELECT COUNT(*) FROM messages WHERE kind IN ('comment', 'like')").pluck().get()).toBeGreaterThan(0)
  expect(notPointingAtOwnPost(db)).toEqual([])
}

// The repairs mend SQLite databases an older build seeded; PostgreSQL gets a copy of what they make.
describe.skipIf(TEST_ENGINE === 'postgres')('demo notices', () => {
  it('a new demo database draws its chat notices as text and its comment and like notices open real posts', () => {
    const db = openDatabase(':memory:')
    seedDemo(db)
    expectMended(db)
  })

  it('a database seeded before the fix is mended on its next start, and nothing else changes', () => {
    const db = openDatabase(':memory:')
    seedDemo(
      db,
      seeders.filter((s) => s !== chatNoticeKindSeeder && s !== noticeTargetsSeeder),
    )
    // as the earlier seeders stored them
    db.prepare("UPDATE im_messages SET type = 1 WHERE row_type = 1 AND json_type(content, '$.text') = 'text'").run()
    db.prepare("UPDATE messages SET target_type = '', target_id = 0 WHERE kind IN ('comment', 'like')").run()
    const voice = db.prepare('SELECT id, type, row_type, content FROM im_messages WHERE type = 1 AND row_type = 0').all()
    expect(voice.length).toBeGreaterThan(0)

    expect(seedDemo(db)).toEqual([chatNoticeKindSeeder.name, noticeTargetsSeeder.name])
    expectMended(db)
    expect(db.prepare('SELECT id, type, row_type, content FROM im_messages WHERE type = 1 AND row_type = 0').all()).toEqual(voice)
  })
})
