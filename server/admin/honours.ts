// Honours and medals of users as the editors award them; the app reads them through
// server/mine/honors.ts and server/circle/medals.ts.
import type { HonourRow, HonourUser, MedalRow } from '../../contracts/admin-honours.ts'
import type { Sql } from '../db/sql.ts'
import { containsPattern } from '../lib/lists.ts'

const FOUND_USERS = 20

/** Users whose phone or nickname contains the text, newest first. */
export function findUsers(sql: Sql, keyword: string): Promise<HonourUser[]> {
  return sql.all<HonourUser>(
    `SELECT id, nickname, phone, avatar FROM users
     WHERE phone LIKE @pattern ESCAPE '\\' OR lower(nickname) LIKE lower(@pattern) ESCAPE '\\' ORDER BY id DESC LIMIT @limit`,
    { pattern: containsPattern(keyword), limit: FOUND_USERS },
  )
}

export async function userExists(sql: Sql, id: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM users WHERE id = ?', [id])) !== undefined
}

// names quoted: PostgreSQL would answer them in lower case
const HONOUR = `SELECT id, user_id AS "userId", title, medal_title AS "medalTitle", organiser, image, held_at AS "heldAt", awarded_at AS "awardedAt" FROM honors`

export function honoursOf(sql: Sql, userId: number): Promise<HonourRow[]> {
  return sql.all<HonourRow>(`${HONOUR} WHERE user_id = ? ORDER BY awarded_at DESC, id DESC`, [userId])
}

export function honourById(sql: Sql, id: number): Promise<HonourRow | undefined> {
  return sql.get<HonourRow>(`${HONOUR} WHERE id = ?`, [id])
}

export async function insertHonour(sql: Sql, h: Omit<HonourRow, 'id'>, at: number): Promise<number> {
  const id = await sql.value<number>(
    `INSERT INTO honors (user_id, title, medal_title, organiser, image, held_at, awarded_at, created_at)
     VALUES (@userId, @title, @medalTitle, @organiser, @image, @heldAt, @awardedAt, @at) RETURNING id`,
    { ...h, at },
  )
  return Number(id)
}

export async function deleteHonour(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM honors WHERE id = ?', [id])
}

export function medalsHeldBy(sql: Sql, userId: number): Promise<{ id: number; title: string; image: string; earnedAt: number }[]> {
  return sql.all<{ id: number; title: string; image: string; earnedAt: number }>(
    `SELECT m.id, m.title, m.image, um.created_at AS "earnedAt" FROM user_medals um JOIN medals m ON m.id = um.medal_id
     WHERE um.user_id = ? ORDER BY m.sort DESC, m.id`,
    [userId],
  )
}

const MEDAL = `SELECT m.id, m.title, m.image, m.description, m.sort, (SELECT COUNT(*) FROM user_medals um WHERE um.medal_id = m.id) AS holders FROM medals m`

export function medalRows(sql: Sql): Promise<MedalRow[]> {
  return sql.all<MedalRow>(`${MEDAL} ORDER BY m.sort DESC, m.id`)
}

export function medalById(sql: Sql, id: number): Promise<MedalRow | undefined> {
  return sql.get<MedalRow>(`${MEDAL} WHERE m.id = ?`, [id])
}

export async function medalTitleTaken(sql: Sql, title: string, except = 0): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM medals WHERE title = ? AND id <> ?', [title, except])) !== undefined
}

type MedalFields = Pick<MedalRow, 'title' | 'image' | 'description' | 'sort'>

export async function insertMedal(sql: Sql, m: MedalFields): Promise<number> {
  const id = await sql.value<number>('INSERT INTO medals (title, image, description, sort) VALUES (@title, @image, @description, @sort) RETURNING id', m)
  return Number(id)
}

export async function updateMedal(sql: Sql, id: number, m: MedalFields): Promise<void> {
  await sql.run('UPDATE medals SET title = @title, image = @image, description = @description, sort = @sort WHERE id = @id', { ...m, id })
}

export async function holdsMedal(sql: Sql, userId: number, medalId: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM user_medals WHERE user_id = ? AND medal_id = ?', [userId, medalId])) !== undefined
}

export async function giveMedal(sql: Sql, userId: number, medalId: number, at: number): Promise<void> {
  await sql.run('INSERT INTO user_medals (user_id, medal_id, created_at) VALUES (?, ?, ?)', [userId, medalId, at])
}

export async function takeMedal(sql: Sql, userId: number, medalId: number): Promise<void> {
  await sql.run('DELETE FROM user_medals WHERE user_id = ? AND medal_id = ?', [userId, medalId])
}
