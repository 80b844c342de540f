import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { sqliteSql } from '../db/sqliteSql.ts'
import { pageWindow } from '../lib/lists.ts'
import { listArticles } from './articles.ts'
import { listPosts } from './posts.ts'

const AUTHOR = 9300
// Texts a user might look for, each in a post and an article, newest first by index.
const TEXTS = ['鼹鼠挖洞', '小鼹', '🦔刺猬🦔', '𠀀字典', '打折100%_真的', 'say "NEAR(鼹 OR 鼠)" *', 'ABCdef鼷', 'Éclair鼷', '👨‍👩‍👧一家']

let db: Db
const posts: number[] = []
const articles: number[] = []

beforeAll(() => {
  db = openDatabase(':memory:')
  db.prepare("INSERT INTO users (id, nickname, avatar, created_at) VALUES (?, '作者', '', 0)").run(AUTHOR)
  TEXTS.forEach((text, n) => {
    const at = 2_000_000 - n
    posts.push(db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)').run(AUTHOR, text, at).lastInsertRowid as number)
    // Half of the articles hold the text in the title only, half in the body only.
    const [title, body] = n % 2 ? [text, ''] : ['标题', text]
    articles.push(db.prepare('INSERT INTO articles (title, search_text, created_at) VALUES (?, ?, ?)').run(title, body, at).lastInsertRowid as number)
  })
})
afterAll(() => db.close())

const media = (stored: string) => stored
const postIds = async (key: string, page = pageWindow(1, 50)) => (await listPosts(sqliteSql(db), media, { viewerId: null, key }, page)).map((card) => card.id)
const articleIds = async (keyword: string) =>
  (await listArticles(sqliteSql(db), media, { flags: [], region: { province: '', city: '' }, keyword }, pageWindow(1, 50))).map((card) => card.id)

describe('keyword search through the index', () => {
  // Each term and the TEXTS (by position) that hold it, as LIKE finds them.
  it.each([
    ['鼹', [0, 1, 5]],
    ['鼷', [6, 7]],
    ['鼹鼠', [0]],
    ['小鼹', [1]],
    ['挖洞', [0]],
    ['鼹鼠挖洞', [0]],
    ['🦔', [2]],
    ['🦔刺', [2]],
    ['猬🦔', [2]],
    ['𠀀', [3]],
    ['𠀀字', [3]],
    ['👨‍👩‍👧', [8]],
    ['👩', [8]],
    ['%', [4]],
    ['_', [4]],
    ['%_真', [4]],
    ['100%_', [4]],
    ['"', [5]],
    ['"NEAR(', [5]],
    ['OR 鼠)', [5]],
    ['" *', [5]],
    ['鼹 OR 洞', []],
    ['NEAR(鼹 鼠)', []],
    ['鼠*', []],
    // LIKE folds ASCII letters only.
    ['abcdef', [6]],
    ['cDe', [6]],
    ['Écl', [7]],
    ['écl', []],
    ['量子纠缠', []],
  ] as const)('%s', async (term, holders) => {
    expect(await postIds(term)).toEqual(holders.map((n) => posts[n]))
    expect(await articleIds(term)).toEqual(holders.map((n) => articles[n]))
  })

  it('follows every write: an edit, a withdrawal, a delete and a closed account', async () => {
    const mole = db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)').run(AUTHOR, '鼹鼠搬家', 3_000_000).lastInsertRowid as number
    expect(await postIds('鼠搬')).toEqual([mole])
    db.prepare('UPDATE posts SET content = ? WHERE id = ?').run('刺猬搬家', mole)
    expect(await postIds('鼠搬')).toEqual([])
    expect(await postIds('刺猬搬')).toEqual([mole])
    db.prepare('UPDATE posts SET status = 0 WHERE id = ?').run(mole)
    expect(await postIds('刺猬搬')).toEqual([])
    db.prepare('UPDATE posts SET status = 1 WHERE id = ?').run(mole)
    db.prepare('DELETE FROM posts WHERE id = ?').run(mole)
    expect(await postIds('刺猬搬')).toEqual([])

    const article = db.prepare("INSERT INTO articles (title, created_at) VALUES ('鼹鼠报', 3_000_000)").run().lastInsertRowid as number
    expect(await articleIds('鼠报')).toEqual([article])
    db.prepare("UPDATE articles SET title = '刺猬报' WHERE id = ?").run(article)
    expect([await articleIds('鼠报'), await articleIds('猬报')]).toEqual([[], [article]])
    db.prepare('DELETE FROM articles WHERE id = ?').run(article)
    expect(await articleIds('猬报')).toEqual([])

    // A reused id holds only the new row's text.
    const reused = db.prepare('INSERT INTO posts (id, user_id, content, created_at) VALUES (?, ?, ?, 1)').run(mole, AUTHOR, '松鼠').lastInsertRowid
    expect([await postIds('刺猬搬'), await postIds('松鼠')]).toEqual([[], [reused]])

    db.prepare("INSERT INTO users (id, nickname, avatar, created_at) VALUES (9301, '走了', '', 0)").run()
    db.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (9301, '河狸筑坝', 1)").run()
    db.prepare('DELETE FROM users WHERE id = 9301').run()
    expect(db.prepare('SELECT COUNT(*) FROM post_words WHERE post_words MATCH \'"河狸筑"\'').pluck().get()).toBe(0)
  })

  it('pages a common and a rarer word in the list order, every holder once', async () => {
    // 900 holders of the common word (too many to gather for a page), 300 of
    // them also the rarer one; times repeat, so the id decides among equals.
    const made: { id: number; at: number; rare: boolean }[] = []
    db.transaction(() => {
      for (let n = 0; n < 900; n++) {
        const at = 1_000_000 + ((n * 7919) % 450)
        const rare = n % 3 === 0
        const id = db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)').run(AUTHOR, rare ? `鼯鼠飞过${n}` : `鼯鼠${n}`, at)
        made.push({ id: id.lastInsertRowid as number, at, rare })
      }
    })()
    const newestFirst = (rows: typeof made) => [...rows].sort((a, b) => b.at - a.at || b.id - a.id).map((row) => row.id)
    for (const [term, expected] of [
      ['鼯鼠', newestFirst(made)],
      ['鼯', newestFirst(made)],
      ['鼠飞过', newestFirst(made.filter((row) => row.rare))],
      ['飞过', newestFirst(made.filter((row) => row.rare))],
    ] as const) {
      const seen: number[] = []
      for (let page = 1; seen.length < expected.length + 20 && page < 60; page++) {
        const found = await postIds(term, pageWindow(page, 20))
        if (found.length === 0) break
        seen.push(...found)
      }
      expect(seen, term).toEqual(expected)
    }
  })
})
