import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { listPosts } from '../../feed/posts.ts'
import { pageWindow } from '../../lib/lists.ts'
import { migrate } from '../migrate.ts'
import { sqliteSql } from '../sqliteSql.ts'
import { migrations } from './index.ts'
import { postSearchOrder } from './026-post-search-order.ts'

const media = (stored: string) => stored
const found = async (db: Database.Database, key: string) =>
  (await listPosts(sqliteSql(db), media, { viewerId: null, key }, pageWindow(1, 20))).map((card) => card.id)

describe('search index of posts in the square order', () => {
  it('indexes the posts there were before the upgrade, and follows every later write', async () => {
    const db = new Database(':memory:')
    migrate(db, migrations.slice(0, postSearchOrder.version - 1))
    db.prepare("INSERT INTO users (id, nickname, avatar, created_at) VALUES (9500, '老用户', '', 0)").run()
    const add = db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (9500, ?, ?)')
    // Two posts of one second: the higher id first.
    const older = Number(add.run('早起打太极拳 🌸', 1_000).lastInsertRowid)
    const tied = [Number(add.run('周末打太极拳', 2_000).lastInsertRowid), Number(add.run('太极拳入门', 2_000).lastInsertRowid)]
    migrate(db, migrations)
    expect(await found(db, '太极拳')).toEqual([tied[1], tied[0], older])

    // A time past 2^31 seconds still orders.
    const late = Number(add.run('太极拳比赛 𠀀', 4_102_444_800).lastInsertRowid)
    expect(await found(db, '太极拳')).toEqual([late, tied[1], tied[0], older])

    // A post moved in time moves in the search; its old place is gone.
    db.prepare('UPDATE posts SET created_at = 3000 WHERE id = ?').run(older)
    expect(await found(db, '太极拳')).toEqual([late, older, tied[1], tied[0]])

    // An edited text is found by what it says now, and only by that.
    db.prepare("UPDATE posts SET content = '学八段锦' WHERE id = ?").run(tied[0])
    expect(await found(db, '太极拳')).toEqual([late, older, tied[1]])
    expect(await found(db, '八段锦')).toEqual([tied[0]])

    db.prepare('DELETE FROM posts WHERE id = ?').run(late)
    expect(await found(db, '太极拳')).toEqual([older, tied[1]])
    // What is left in the index: one entry for each post.
    expect(db.prepare('SELECT COUNT(*) FROM post_words').pluck().get()).toBe(3)
  })
})
