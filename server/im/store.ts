import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { UserRow } from '../lib/auth.ts'
import { ApiError } from '../lib/envelope.ts'
import { hmac } from '../lib/secrets.ts'
import type { ChatHub } from './hub.ts'

/** A chat user with what the chat shows of the account behind it. */
export interface ImUser {
  /** chat id */
  id: number
  user_id: number
  username: string
  nickname: string
  avatar: string
}

/** Picture of a chat user without a picture of its own, under the chat's static base. */
export const DEFAULT_PHOTO = 'default_man/70.jpg'

export const NEED_LOGIN = '请先登录'

const IM_TOKEN_SHAPE = /^[0-9a-f]{64}$/

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** The chat user name of an account. */
export function chatUsername(userId: number): string {
  return `user_${userId}`
}

/** The chat login password of a user name, handed to the account's owner only. */
export function chatPassword(secret: string, username: string): string {
  return hmac(secret, username)
}

/** The account id a chat user name stands for, or null when it is not one of ours. */
export function userIdOfUsername(username: string): number | null {
  const match = /^user_([1-9]\d{0,14})$/.exec(username)
  return match ? Number(match[1]) : null
}

/**
 * Where a stored media path lies under the chat's static base: the chat
 * serves the same demo and upload folders as /media/. Anything else (an
 * address on another site) has no place there and shows the default picture.
 */
export function photoPath(stored: string): string {
  const match = /^\/media\/(demo|u)\/([^/?#]+)$/.exec(stored)
  return match ? `${match[1]}/${match[2]}` : DEFAULT_PHOTO
}

const IM_USER_SELECT = `SELECT i.id, i.user_id, i.username, u.nickname, u.avatar
  FROM im_users i JOIN users u ON u.id = i.user_id AND u.status = 1`

export function findImUser(db: Db, imUserId: number): ImUser | undefined {
  return db.prepare(`${IM_USER_SELECT} WHERE i.id = ?`).get(imUserId) as ImUser | undefined
}

export function imUserOfAccount(db: Db, userId: number): ImUser | undefined {
  return db.prepare(`${IM_USER_SELECT} WHERE i.user_id = ?`).get(userId) as ImUser | undefined
}

/** The chat user of an account, made at its first chat login; the account learns its chat id. */
export function ensureImUser(db: Db, user: UserRow, clientId: string): ImUser {
  return db.transaction(() => {
    const found = imUserOfAccount(db, user.id)
    if (found) {
      db.prepare('UPDATE im_users SET client_id = ? WHERE id = ?').run(clientId, found.id)
      return found
    }
    const id = Number(
      db
        .prepare('INSERT INTO im_users (user_id, username, client_id, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, chatUsername(user.id), clientId, now()).lastInsertRowid,
    )
    db.prepare('UPDATE users SET im_id = ? WHERE id = ?').run(id, user.id)
    return findImUser(db, id)!
  })()
}

export function issueImToken(db: Db, imUserId: number, ttlSeconds: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const issued = now()
  db.prepare('DELETE FROM im_tokens WHERE expires_at <= ?').run(issued)
  db.prepare('INSERT INTO im_tokens (token_hash, im_user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hash(token),
    imUserId,
    issued,
    issued + ttlSeconds,
  )
  return token
}

export function imUserFromToken(db: Db, token: unknown): ImUser | null {
  if (typeof token !== 'string' || !IM_TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare(`${IM_USER_SELECT} JOIN im_tokens t ON t.im_user_id = i.id WHERE t.token_hash = ? AND t.expires_at > ?`)
    .get(hash(token), now()) as ImUser | undefined
  return row ?? null
}

/** The chat user behind a chat request, or the refusal every chat endpoint gives without one. */
export function requireImUser(db: Db, token: string): ImUser {
  const user = imUserFromToken(db, token)
  if (!user) throw new ApiError(401, NEED_LOGIN)
  return user
}

/* ---- friends ---- */

export function isFriend(db: Db, a: number, b: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM im_friends WHERE user_id = ? AND friend_id = ?').get(a, b))
}

export type FriendRequestOutcome = 'sent' | 'friends' | 'already'

/**
 * A friend request from one chat user to another. When the other side asked
 * first, both want it: they become friends at once.
 */
export function requestFriend(db: Db, from: number, to: number, content: string, isType: number): FriendRequestOutcome {
  return db.transaction((): FriendRequestOutcome => {
    if (isFriend(db, from, to)) return 'already'
    const at = now()
    const reverse = db
      .prepare('SELECT id FROM im_friend_requests WHERE from_id = ? AND to_id = ? AND status = 0')
      .get(to, from) as { id: number } | undefined
    if (reverse) {
      db.prepare('UPDATE im_friend_requests SET status = 1, updated_at = ? WHERE id = ?').run(at, reverse.id)
      const link = db.prepare('INSERT OR IGNORE INTO im_friends (user_id, friend_id, created_at) VALUES (?, ?, ?)')
      link.run(from, to, at)
      link.run(to, from, at)
      return 'friends'
    }
    db.prepare(
      `INSERT INTO im_friend_requests (from_id, to_id, content, is_type, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (from_id, to_id) DO UPDATE SET content = excluded.content, is_type = excluded.is_type,
         status = 0, updated_at = excluded.updated_at`,
    ).run(from, to, content, isType, at, at)
    return 'sent'
  })()
}

/* ---- conversations ---- */

const pairKey = (a: number, b: number) => `${Math.min(a, b)}:${Math.max(a, b)}`

/** The private conversation of two chat users, made when there is none yet. */
export function privateListId(db: Db, a: number, b: number): { listId: number; created: boolean } {
  return db.transaction(() => {
    const key = pairKey(a, b)
    const found = db.prepare('SELECT id FROM im_lists WHERE pair_key = ?').pluck().get(key) as number | undefined
    if (found) return { listId: found, created: false }
    const at = now()
    const listId = Number(
      db.prepare('INSERT INTO im_lists (pair_key, created_at, updated_at) VALUES (?, ?, ?)').run(key, at, at).lastInsertRowid,
    )
    const member = db.prepare('INSERT INTO im_list_members (list_id, user_id) VALUES (?, ?)')
    member.run(listId, a)
    member.run(listId, b)
    return { listId, created: true }
  })()
}

export interface ChatContent {
  text?: string
  [key: string]: unknown
}

/** A message as the chat sends it to clients. */
export interface ChatMessageRecord {
  id: number
  list_id: number
  type: number
  time: number
  user_info: { uid: number; name: string; face: string }
  content: ChatContent
}

const PREVIEWS: Record<number, string> = { 1: '[语音]', 2: '[图片]', 3: '[视频]', 5: '[红包]', 8: '[名片]', 9: '[戳一戳]' }

/** The one line that the conversation list shows for a message. */
export function previewOf(type: number, content: ChatContent): string {
  return PREVIEWS[type] ?? (typeof content.text === 'string' ? content.text : '')
}

function readContent(raw: string): ChatContent {
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ChatContent) : {}
  } catch {
    return {}
  }
}

/** `data` of a chatData push. */
export interface ChatPushData {
  list_id: number
  msg: ChatMessageRecord
  time: number
  /** sender's chat id */
  from: number
}

export interface NewMessage {
  listId: number
  fromId: number
  type?: number
  content: ChatContent
}

/**
 * Stores a message, counts it unread for every other member and pushes it to
 * their live connections. The sender's own screens add what they sent themselves.
 */
export function storeChatMessage(db: Db, hub: ChatHub, message: NewMessage): ChatMessageRecord {
  const sender = findImUser(db, message.fromId)
  if (!sender) throw new Error(`no chat user ${message.fromId}`)
  const type = message.type ?? 0
  const at = now()
  const { id, others } = db.transaction(() => {
    const members = db.prepare('SELECT user_id FROM im_list_members WHERE list_id = ?').pluck().all(message.listId) as number[]
    if (!members.includes(message.fromId)) throw new Error(`chat user ${message.fromId} is not in list ${message.listId}`)
    const messageId = Number(
      db
        .prepare('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(message.listId, message.fromId, type, JSON.stringify(message.content), at).lastInsertRowid,
    )
    db.prepare('UPDATE im_lists SET updated_at = ? WHERE id = ?').run(at, message.listId)
    db.prepare('UPDATE im_list_members SET no_reader_num = no_reader_num + 1 WHERE list_id = ? AND user_id <> ?').run(
      message.listId,
      message.fromId,
    )
    return { id: messageId, others: members.filter((member) => member !== message.fromId) }
  })()
  const record: ChatMessageRecord = {
    id,
    list_id: message.listId,
    type,
    time: at,
    user_info: { uid: sender.id, name: sender.nickname, face: photoPath(sender.avatar) },
    content: message.content,
  }
  const data: ChatPushData = { list_id: message.listId, msg: record, time: at, from: sender.id }
  for (const member of others) hub.push(member, { action: 'chatData', data })
  return record
}

/** One row of the conversation list. */
export interface ChatListRow {
  list_id: number
  /** the other member's chat id */
  chat_id: number
  show_name: string
  photo_path: string
  last_msg: string
  time: number
  no_reader_num: number
}

/** The private conversations of a chat user, the most recently active first. */
export function chatListOf(db: Db, imUserId: number): ChatListRow[] {
  const rows = db
    .prepare(
      `SELECT l.id AS list_id, other.user_id AS chat_id, u.nickname AS show_name, u.avatar,
         me.no_reader_num, l.updated_at, m.type, m.content, m.created_at AS message_time
       FROM im_list_members me
       JOIN im_lists l ON l.id = me.list_id
       JOIN im_list_members other ON other.list_id = l.id AND other.user_id <> me.user_id
       JOIN im_users i ON i.id = other.user_id
       JOIN users u ON u.id = i.user_id
       LEFT JOIN im_messages m ON m.id = (SELECT MAX(id) FROM im_messages WHERE list_id = l.id)
       WHERE me.user_id = ? AND l.pair_key IS NOT NULL
       ORDER BY COALESCE(m.created_at, l.updated_at) DESC, l.id DESC`,
    )
    .all(imUserId) as {
    list_id: number
    chat_id: number
    show_name: string
    avatar: string
    no_reader_num: number
    updated_at: number
    type: number | null
    content: string | null
    message_time: number | null
  }[]
  return rows.map((row) => ({
    list_id: row.list_id,
    chat_id: row.chat_id,
    show_name: row.show_name,
    photo_path: photoPath(row.avatar),
    last_msg: row.content === null ? '' : previewOf(row.type ?? 0, readContent(row.content)),
    time: row.message_time ?? row.updated_at,
    no_reader_num: row.no_reader_num,
  }))
}
