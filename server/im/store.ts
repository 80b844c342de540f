import crypto from 'node:crypto'
import { fraudCaution, type CautionKind } from '../../contracts/fraudRules.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import type { UserRow } from '../lib/auth.ts'
import { ApiError } from '../lib/envelope.ts'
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

/** Picture of a group conversation, under the chat's static base. */
export const GROUP_PHOTO = 'demo/logo.png'

export const NEED_LOGIN = '请先登录'

const IM_TOKEN_SHAPE = /^[0-9a-f]{64}$/

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** The chat user name of an account. */
export function chatUsername(userId: number): string {
  return `user_${userId}`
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

export function findImUser(sql: Sql, imUserId: number): Promise<ImUser | undefined> {
  return sql.get<ImUser>(`${IM_USER_SELECT} WHERE i.id = ?`, [imUserId])
}

export function imUserOfAccount(sql: Sql, userId: number): Promise<ImUser | undefined> {
  return sql.get<ImUser>(`${IM_USER_SELECT} WHERE i.user_id = ?`, [userId])
}

/** Ends every chat session of an account; the chat user's id, for dropping its connections, or null without one. */
export async function revokeImTokensOfAccount(sql: Sql, userId: number): Promise<number | null> {
  const imUser = await imUserOfAccount(sql, userId)
  if (!imUser) return null
  await sql.run('DELETE FROM im_tokens WHERE im_user_id = ?', [imUser.id])
  return imUser.id
}

/** The chat user of an account, made at its first chat login; the account learns its chat id. */
export function ensureImUser(sql: Sql, user: UserRow, clientId: string): Promise<ImUser> {
  return sql.tx(async (tx) => {
    const found = await imUserOfAccount(tx, user.id)
    if (found) {
      await tx.run('UPDATE im_users SET client_id = ? WHERE id = ?', [clientId, found.id])
      return found
    }
    const id = (await tx.value<number>('INSERT INTO im_users (user_id, username, client_id, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      user.id,
      chatUsername(user.id),
      clientId,
      now(),
    ]))!
    await tx.run('UPDATE users SET im_id = ? WHERE id = ?', [id, user.id])
    return (await findImUser(tx, id))!
  })
}

export async function issueImToken(sql: Sql, imUserId: number, ttlSeconds: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  const issued = now()
  await sql.run('DELETE FROM im_tokens WHERE expires_at <= ?', [issued])
  await sql.run('INSERT INTO im_tokens (token_hash, im_user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hash(token),
    imUserId,
    issued,
    issued + ttlSeconds,
  ])
  return token
}

export async function imUserFromToken(sql: Sql, token: unknown): Promise<ImUser | null> {
  if (typeof token !== 'string' || !IM_TOKEN_SHAPE.test(token)) return null
  const row = await sql.get<ImUser>(`${IM_USER_SELECT} JOIN im_tokens t ON t.im_user_id = i.id WHERE t.token_hash = ? AND t.expires_at > ?`, [
    hash(token),
    now(),
  ])
  return row ?? null
}

/** The chat user behind a chat request, or the refusal every chat endpoint gives without one. */
export async function requireImUser(sql: Sql, token: string): Promise<ImUser> {
  const user = await imUserFromToken(sql, token)
  if (!user) throw new ApiError(401, NEED_LOGIN)
  return user
}

/** The size the upload `name` was measured at when it was kept (null for what has none, like a voice). */
export async function uploadedSize(sql: Sql, name: string): Promise<{ width: number | null; height: number | null }> {
  return (await sql.get<{ width: number | null; height: number | null }>('SELECT width, height FROM uploads WHERE name = ?', [name]))!
}

/** The account that answers as customer service, when one is active. */
export function serviceAccount(sql: Sql): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE is_service = 1 AND status = 1 ORDER BY id LIMIT 1')
}

/* ---- friends ---- */

export async function isFriend(sql: Sql, a: number, b: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM im_friends WHERE user_id = ? AND friend_id = ?', [a, b])) !== undefined
}

export type FriendRequestOutcome = 'sent' | 'friends' | 'already'

/**
 * A friend request from one chat user to another. When the other side asked
 * first, both want it: they become friends at once.
 */
export function requestFriend(sql: Sql, from: number, to: number, content: string, isType: number): Promise<FriendRequestOutcome> {
  return sql.tx(async (tx): Promise<FriendRequestOutcome> => {
    if (await isFriend(tx, from, to)) return 'already'
    const at = now()
    const reverse = await tx.value<number>('SELECT id FROM im_friend_requests WHERE from_id = ? AND to_id = ? AND status = 0', [to, from])
    if (reverse !== undefined) {
      await tx.run('UPDATE im_friend_requests SET status = 1, updated_at = ? WHERE id = ?', [at, reverse])
      await tx.run('INSERT INTO im_friends (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?) ON CONFLICT DO NOTHING', [from, to, at, to, from, at])
      return 'friends'
    }
    await tx.run(
      `INSERT INTO im_friend_requests (from_id, to_id, content, is_type, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (from_id, to_id) DO UPDATE SET content = excluded.content, is_type = excluded.is_type,
         status = 0, updated_at = excluded.updated_at`,
      [from, to, content, isType, at, at],
    )
    return 'sent'
  })
}

/* ---- conversations ---- */

const pairKey = (a: number, b: number) => `${Math.min(a, b)}:${Math.max(a, b)}`

/** The private conversation of two chat users, made when there is none yet. */
export function privateListId(sql: Sql, a: number, b: number): Promise<{ listId: number; created: boolean }> {
  return sql.tx(async (tx) => {
    const key = pairKey(a, b)
    const found = await tx.value<number>('SELECT id FROM im_lists WHERE pair_key = ?', [key])
    if (found) return { listId: found, created: false }
    const at = now()
    const listId = (await tx.value<number>('INSERT INTO im_lists (pair_key, created_at, updated_at) VALUES (?, ?, ?) RETURNING id', [key, at, at]))!
    await tx.run('INSERT INTO im_list_members (list_id, user_id) VALUES (?, ?), (?, ?)', [listId, a, listId, b])
    return { listId, created: true }
  })
}

export interface ChatContent {
  text?: string
  [key: string]: unknown
}

/**
 * A message as the chat sends it to clients. Answers are types, not
 * interfaces: only a type fits the loose record its declaration reads it as.
 */
export type ChatMessageRecord = {
  id: number
  list_id: number
  type: number
  time: number
  user_info: { uid: number; name: string; face: string }
  /** 1: sent anonymously */
  is_niming: number
  content: ChatContent
  /** The sender's own id of the message, handed back so the sender's screen can match it. */
  client_key?: string
  /** What a text message seems to ask for, when it looks like fraud; the reader's screen draws a caution under it. */
  caution?: CautionKind
}

/** A row of a conversation: `type` 0 a message, 1 a system notice. */
export interface ChatRowRecord {
  type: number
  msg: ChatMessageRecord
}

const PREVIEWS: Record<number, string> = { 1: '[语音]', 2: '[图片]', 3: '[视频]', 5: '[红包]', 8: '[名片]', 9: '[戳一戳]' }
const NOTICE_PREVIEWS: Record<number, string> = { 5: '[红包消息]' }

/** The one line that the conversation list shows for a message. */
export function previewOf(type: number, content: ChatContent, rowType = 0): string {
  const text = typeof content.text === 'string' ? content.text : ''
  if (rowType === 1) return NOTICE_PREVIEWS[type] ?? text
  return PREVIEWS[type] ?? text
}

export function readContent(raw: string): ChatContent {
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
  /** 0 a message, 1 a system notice */
  row: number
  time: number
  /** sender's chat id */
  from: number
}

export interface NewMessage {
  listId: number
  fromId: number
  type?: number
  content: ChatContent
  /** 1 for a system notice */
  rowType?: number
  isNiming?: boolean
  /** The sender's own id of the message: a repeated send with the same key is stored once. */
  clientKey?: string
}

interface MessageRow {
  id: number
  list_id: number
  from_id: number
  type: number
  row_type: number
  is_niming: number
  content: string
  created_at: number
  client_key: string | null
  nickname: string
  avatar: string
}

export const MESSAGE_SELECT = `SELECT m.id, m.list_id, m.from_id, m.type, m.row_type, m.is_niming, m.content, m.created_at, m.client_key,
    u.nickname, u.avatar
  FROM im_messages m JOIN im_users i ON i.id = m.from_id JOIN users u ON u.id = i.user_id`

export function rowOf(row: MessageRow): ChatRowRecord {
  const msg: ChatMessageRecord = {
    id: row.id,
    list_id: row.list_id,
    type: row.type,
    time: row.created_at,
    user_info: { uid: row.from_id, name: row.nickname, face: photoPath(row.avatar) },
    is_niming: row.is_niming,
    content: readContent(row.content),
  }
  if (row.client_key) msg.client_key = row.client_key
  // Read each time a row is read, so a rule added later covers older messages too.
  if (row.row_type === 0 && row.type === 0) {
    const caution = fraudCaution(typeof msg.content.text === 'string' ? msg.content.text : '')
    if (caution) msg.caution = caution
  }
  return { type: row.row_type, msg }
}

export async function messageRows(sql: Sql, where: string, params: readonly unknown[]): Promise<ChatRowRecord[]> {
  return (await sql.all<MessageRow>(`${MESSAGE_SELECT} ${where}`, params)).map(rowOf)
}

export async function isMember(sql: Sql, listId: number, imUserId: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM im_list_members WHERE list_id = ? AND user_id = ?', [listId, imUserId])) !== undefined
}

/** Whether the sender's message with this client key is stored already, so that sending it again stores nothing. */
export async function isStoredSend(sql: Sql, fromId: number, clientKey: string | undefined): Promise<boolean> {
  return Boolean(clientKey && (await sql.get('SELECT 1 FROM im_messages WHERE from_id = ? AND client_key = ?', [fromId, clientKey])))
}

/**
 * Stores a message, counts it unread for every other member and pushes it to
 * their live connections. The sender's own screens add what they sent themselves.
 * A send repeated with a client key already stored gives back the stored row
 * and pushes nothing again.
 */
export async function storeChatMessage(sql: Sql, hub: ChatHub, message: NewMessage): Promise<ChatRowRecord & { repeated: boolean }> {
  const sender = await findImUser(sql, message.fromId)
  if (!sender) throw new Error(`no chat user ${message.fromId}`)
  const type = message.type ?? 0
  const rowType = message.rowType ?? 0
  const clientKey = message.clientKey || null
  const at = now()
  const outcome = await sql.tx(async (tx) => {
    const members = await tx.column<number>('SELECT user_id FROM im_list_members WHERE list_id = ?', [message.listId])
    if (!members.includes(message.fromId)) throw new Error(`chat user ${message.fromId} is not in list ${message.listId}`)
    if (clientKey) {
      const stored = (await messageRows(tx, 'WHERE m.from_id = ? AND m.client_key = ?', [message.fromId, clientKey]))[0]
      if (stored) return { row: stored, others: [] as number[], repeated: true }
    }
    const messageId = await tx.value<number>(
      'INSERT INTO im_messages (list_id, from_id, type, row_type, is_niming, content, client_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [message.listId, message.fromId, type, rowType, message.isNiming ? 1 : 0, JSON.stringify(message.content), clientKey, at],
    )
    await tx.run('UPDATE im_lists SET updated_at = ? WHERE id = ?', [at, message.listId])
    // A conversation somebody deleted comes back with its next message.
    await tx.run('UPDATE im_list_members SET hidden = 0 WHERE list_id = ?', [message.listId])
    await tx.run('UPDATE im_list_members SET no_reader_num = no_reader_num + 1 WHERE list_id = ? AND user_id <> ?', [message.listId, message.fromId])
    const row = (await messageRows(tx, 'WHERE m.id = ?', [messageId]))[0]
    return { row, others: members.filter((member) => member !== message.fromId), repeated: false }
  })
  const data: ChatPushData = { list_id: message.listId, msg: outcome.row.msg, row: outcome.row.type, time: outcome.row.msg.time, from: sender.id }
  for (const member of outcome.others) hub.push(member, { action: 'chatData', data })
  return { ...outcome.row, repeated: outcome.repeated }
}

/** One row of the conversation list. */
export type ChatListRow = {
  list_id: number
  /** the other member's chat id (0 for a group) */
  chat_id: number
  show_name: string
  photo_path: string
  last_msg: string
  time: number
  no_reader_num: number
  /** 1: pinned to the top of the list */
  is_top: number
  /** 1: a group conversation */
  type: number
}

/**
 * The conversations of a chat user: pinned ones first, then the most recently
 * active. A conversation the user deleted stays away until its next message;
 * its last message is the newest one the user can still see.
 */
export async function chatListOf(sql: Sql, imUserId: number): Promise<ChatListRow[]> {
  const rows = await sql.all<{
    list_id: number
    list_type: number
    list_name: string
    chat_id: number | null
    nickname: string | null
    avatar: string | null
    no_reader_num: number
    is_top: number
    updated_at: number
    type: number | null
    row_type: number | null
    content: string | null
    message_time: number | null
  }>(
    `SELECT l.id AS list_id, l.type AS list_type, l.name AS list_name, me.no_reader_num, me.is_top, l.updated_at,
         other.user_id AS chat_id, u.nickname, u.avatar,
         m.type, m.row_type, m.content, m.created_at AS message_time
       FROM im_list_members me
       JOIN im_lists l ON l.id = me.list_id
       LEFT JOIN im_list_members other ON l.pair_key IS NOT NULL AND other.list_id = l.id AND other.user_id <> me.user_id
       LEFT JOIN im_users i ON i.id = other.user_id
       LEFT JOIN users u ON u.id = i.user_id
       LEFT JOIN im_messages m ON m.id = (
         SELECT MAX(id) FROM im_messages x
         WHERE x.list_id = l.id AND x.id > me.cleared_to
           AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.user_id = me.user_id AND h.message_id = x.id))
       WHERE me.user_id = ? AND me.hidden = 0 AND (l.pair_key IS NULL OR u.id IS NOT NULL)
       ORDER BY me.is_top DESC, COALESCE(m.created_at, l.updated_at) DESC, l.id DESC`,
    [imUserId],
  )
  return rows.map((row) => ({
    list_id: row.list_id,
    chat_id: row.chat_id ?? 0,
    show_name: row.list_type === 1 ? row.list_name : (row.nickname ?? ''),
    photo_path: row.list_type === 1 ? GROUP_PHOTO : photoPath(row.avatar ?? ''),
    last_msg: row.content === null ? '' : previewOf(row.type ?? 0, readContent(row.content), row.row_type ?? 0),
    time: row.message_time ?? row.updated_at,
    no_reader_num: row.no_reader_num,
    is_top: row.is_top,
    type: row.list_type === 1 ? 1 : 0,
  }))
}
