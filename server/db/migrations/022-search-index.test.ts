import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { listArticles } from '../../feed/articles.ts'
import { listPosts } from '../../feed/posts.ts'
import { pageWindow } from '../../lib/lists.ts'
import { migrate } from '../migrate.ts'
import { sqliteSql } from '../sqliteSql.ts'
import { migrations } from './index.ts'
import { searchIndexes } from './022-search-index.ts'

describe('search indexes', () => {
  it('index the articles and posts there were before the upgrade', async () => {
    const db = new Database(':memory:')
    migrate(db, migrations.slice(0, searchIndexes.version - 1))
    db.prepare("INSERT INTO users (id, nickname, avatar, created_at) VALUES (9400, '老用户', '', 0)").run()
    const post = db.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (9400, '旧帖说鼹鼠', 1)").run().lastInsertRowid
    const article = db.prepare("INSERT INTO articles (title, search_text, created_at) VALUES ('旧文', '旧文说鼹', 1)").run().lastInsertRowid

    migrate(db, migrations)
    const media = (stored: string) => stored
    const page = pageWindow(1, 20)
    for (const term of ['鼹', '说鼹', '旧帖说']) {
      expect(
        (await listPosts(sqliteSql(db), media, { viewerId: null, key: term }, page)).map((card) => card.id),
        term,
      ).toEqual([post])
    }
    for (const term of ['鼹', '说鼹', '旧文说鼹']) {
      expect(
        (await listArticles(sqliteSql(db), media, { flags: [], region: { province: '', city: '' }, keyword: term }, page)).map((card) => card.id),
        term,
      ).toEqual([article])
    }
  })
})
