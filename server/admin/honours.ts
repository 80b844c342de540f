// Honours and medals of users as the editors award them; the app reads them through
// server/mine/honors.ts and server/circle/medals.ts.
import type { HonourRow, HonourUser, MedalRow } from '../../contracts/admin-honours.ts'
import type { Db } from '../db/index.ts'
import { containsPattern } from '../lib/lists.ts'

const FOUND_USERS = 20

/** Users whose phone or nickname contains the text, newest first. */
export function findUsers(db: Db, keyword: string): HonourUser[] {
  return db
    .prepare(
      `SELECT id, nickname, phone, avatar FROM users
       WHERE phone LIKE @pattern ESCAPE '\\' OR nickname LIKE @pattern ESCAPE '\\' ORDER BY id DESC LIMIT @limit`,
    )
    .all({ pattern: containsPattern(keyword), limit: FOUND_USERS }) as HonourUser[]
}

export function userExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
}

const HONOUR = `SELECT id, user_id AS userId, title, medal_title AS medalTitle, organiser, image, held_at AS heldAt, awarded_at AS awardedAt FROM honors`

export function honoursOf(db: Db, userId: number): HonourRow[] {
  return db.prepare(`${HONOUR} WHERE user_id = ? ORDER BY awarded_at DESC, id DESC`).all(userId) as HonourRow[]
}

export function honourById(db: Db, id: number): HonourRow | undefined {
  return db.prepare(`${HONOUR} WHERE id = ?`).get(id) as HonourRow | undefined
}

export function insertHonour(db: Db, h: Omit<HonourRow, 'id'>, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO honors (user_id, title, medal_title, organiser, image, held_at, awarded_at, created_at)
         VALUES (@userId, @title, @medalTitle, @organiser, @image, @heldAt, @awardedAt, @at)`,
      )
      .run({ ...h, at }).lastInsertRowid,
  )
}

export function deleteHonour(db: Db, id: number): void {
  db.prepare('DELETE FROM honors WHERE id = ?').run(id)
}

export function medalsHeldBy(db: Db, userId: number): { id: number; title: string; image: string; earnedAt: number }[] {
  return db
    .prepare(
      `SELECT m.id, m.title, m.image, um.created_at AS earnedAt FROM user_medals um JOIN medals m ON m.id = um.medal_id
       WHERE um.user_id = ? ORDER BY m.sort DESC, m.id`,
    )
    .all(userId) as { id: number; title: string; image: string; earnedAt: number }[]
}

const MEDAL = `SELECT m.id, m.title, m.image, m.description, m.sort, (SELECT COUNT(*) FROM user_medals um WHERE um.medal_id = m.id) AS holders FROM medals m`

export function medalRows(db: Db): MedalRow[] {
  return db.prepare(`${MEDAL} ORDER BY m.sort DESC, m.id`).all() as MedalRow[]
}

export function medalById(db: Db, id: number): MedalRow | undefined {
  return db.prepare(`${MEDAL} WHERE m.id = ?`).get(id) as MedalRow | undefined
}

export function medalTitleTaken(db: Db, title: string, except = 0): boolean {
  return db.prepare('SELECT 1 FROM medals WHERE title = ? AND id <> ?').get(title, except) !== undefined
}

type MedalFields = Pick<MedalRow, 'title' | 'image' | 'description' | 'sort'>

export function insertMedal(db: Db, m: MedalFields): number {
  return Number(db.prepare('INSERT INTO medals (title, image, description, sort) VALUES (@title, @image, @description, @sort)').run(m).lastInsertRowid)
}

export function updateMedal(db: Db, id: number, m: MedalFields): void {
  db.prepare('UPDATE medals SET title = @title, image = @image, description = @description, sort = @sort WHERE id = @id').run({ ...m, id })
}

export function holdsMedal(db: Db, userId: number, medalId: number): boolean {
  return db.prepare('SELECT 1 FROM user_medals WHERE user_id = ? AND medal_id = ?').get(userId, medalId) !== undefined
}

export function giveMedal(db: Db, userId: number, medalId: number, at: number): void {
  db.prepare('INSERT INTO user_medals (user_id, medal_id, created_at) VALUES (?, ?, ?)').run(userId, medalId, at)
}

export function takeMedal(db: Db, userId: number, medalId: number): void {
  db.prepare('DELETE FROM user_medals WHERE user_id = ? AND medal_id = ?').run(userId, medalId)
}
