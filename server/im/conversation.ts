// One conversation as its members see it: who is in it, its history in pages,
// reading, pinning and deleting it, and the red envelopes sent in it.
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { ApiError } from '../lib/envelope.ts'
import type { ChatHub } from './hub.ts'
import { findImUser, isFriend, isMember, messageRows, photoPath, storeChatMessage, type ChatRowRecord, type ImUser } from './store.ts'

export const NOT_A_MEMBER = '会话不存在'

/** The conversation `listId` of a member, or the refusal a stranger gets (the same as for a missing one). */
export async function requireMember(sql: Sql, listId: number, imUserId: number): Promise<void> {
  if (!(listId > 0) || !(await isMember(sql, listId, imUserId))) throw new ApiError(1, NOT_A_MEMBER)
}

export interface ConversationInfo {
  list_id: number
  /** 1 a group */
  type: number
  is_msg: number
  show_name: string
  user: { uid: number; face: string }
  /** The other members, in the order they joined. */
  members: { uid: number; nickname: string; face: string }[]
  /** Red envelopes of this conversation the user has taken. */
  received: number[]
  /** 1 when the other member of a private conversation is the user's friend; a group counts as 1. */
  is_friend: number
}

export async function conversationInfo(sql: Sql, listId: number, me: ImUser): Promise<ConversationInfo> {
  await requireMember(sql, listId, me.id)
  const list = (await sql.get<{ type: number; name: string; is_msg: number }>('SELECT type, name, is_msg FROM im_lists WHERE id = ?', [listId]))!
  // SQLite keeps the members in the order they joined (rowid). PostgreSQL has no such
  // order and the table no column for it, so there they come by chat id.
  const joinOrder = sql.engine === 'sqlite' ? 'lm.rowid' : 'lm.user_id'
  const members = (
    await sql.all<{ uid: number; nickname: string; avatar: string }>(
      `SELECT i.id AS uid, u.nickname, u.avatar FROM im_list_members lm
       JOIN im_users i ON i.id = lm.user_id JOIN users u ON u.id = i.user_id
       WHERE lm.list_id = ? AND lm.user_id <> ? ORDER BY ${joinOrder}`,
      [listId, me.id],
    )
  ).map((m) => ({ uid: m.uid, nickname: m.nickname, face: photoPath(m.avatar) }))
  const received = await sql.column<number>(
    'SELECT r.rid FROM im_red_receipts r JOIN im_red_envelopes e ON e.id = r.rid WHERE e.list_id = ? AND r.user_id = ? ORDER BY r.rid',
    [listId, me.id],
  )
  const group = list.type === 1
  const peer = group ? undefined : members[0]
  return {
    list_id: listId,
    type: group ? 1 : 0,
    is_msg: list.is_msg ? 1 : 0,
    show_name: group ? list.name : (peer?.nickname ?? ''),
    user: { uid: me.id, face: photoPath(me.avatar) },
    members,
    received,
    is_friend: !peer || (await isFriend(sql, me.id, peer.uid)) ? 1 : 0,
  }
}

export const MAX_PAGE = 50
export const MAX_CATCH_UP = 500

/** What a member sees of a conversation: nothing from before they deleted it, nothing they removed. */
const VISIBLE = `m.list_id = ? AND m.id > (SELECT cleared_to FROM im_list_members WHERE list_id = m.list_id AND user_id = ?)
  AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.user_id = ? AND h.message_id = m.id)`

export type HistoryPage = {
  /** Oldest first. */
  list: ChatRowRecord[]
  /** 1 when older rows remain before the first one. */
  more: number
}

/** The `size` newest rows before the message `beforeId` (the newest of all when 0), oldest first. */
export async function historyBefore(sql: Sql, listId: number, imUserId: number, beforeId: number, size: number): Promise<HistoryPage> {
  await requireMember(sql, listId, imUserId)
  const limit = Math.max(1, Math.min(MAX_PAGE, size))
  const before = beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER
  const rows = await messageRows(sql, `WHERE ${VISIBLE} AND m.id < ? ORDER BY m.id DESC LIMIT ?`, [listId, imUserId, imUserId, before, limit + 1])
  const more = rows.length > limit ? 1 : 0
  return { list: rows.slice(0, limit).reverse(), more }
}

/** Rows after the message `afterId`, oldest first: what a screen missed while its socket was down. */
export async function historyAfter(sql: Sql, listId: number, imUserId: number, afterId: number): Promise<HistoryPage> {
  await requireMember(sql, listId, imUserId)
  const rows = await messageRows(sql, `WHERE ${VISIBLE} AND m.id > ? ORDER BY m.id ASC LIMIT ?`, [listId, imUserId, imUserId, afterId, MAX_CATCH_UP + 1])
  return { list: rows.slice(0, MAX_CATCH_UP), more: rows.length > MAX_CATCH_UP ? 1 : 0 }
}

/** Whether nobody may write into the conversation now (全员禁言). */
export async function isMuted(sql: Sql, listId: number): Promise<boolean> {
  return Boolean(await sql.value<number>('SELECT is_msg FROM im_lists WHERE id = ?', [listId]))
}

export async function markRead(sql: Sql, listId: number, imUserId: number): Promise<void> {
  await requireMember(sql, listId, imUserId)
  await sql.run('UPDATE im_list_members SET no_reader_num = 0 WHERE list_id = ? AND user_id = ?', [listId, imUserId])
}

export async function setTop(sql: Sql, listId: number, imUserId: number, top: boolean): Promise<void> {
  await requireMember(sql, listId, imUserId)
  await sql.run('UPDATE im_list_members SET is_top = ? WHERE list_id = ? AND user_id = ?', [top ? 1 : 0, listId, imUserId])
}

/** Takes the conversation off the member's list and clears its history for them; the other side keeps theirs. */
export async function deleteConversation(sql: Sql, listId: number, imUserId: number): Promise<void> {
  await requireMember(sql, listId, imUserId)
  await sql.run(
    `UPDATE im_list_members SET hidden = 1, is_top = 0, no_reader_num = 0,
       cleared_to = COALESCE((SELECT MAX(id) FROM im_messages WHERE list_id = ?), 0)
     WHERE list_id = ? AND user_id = ?`,
    [listId, listId, imUserId],
  )
}

/** Removes one message from the member's own view. */
export async function hideMessage(sql: Sql, messageId: number, imUserId: number): Promise<void> {
  const listId = await sql.value<number>('SELECT list_id FROM im_messages WHERE id = ?', [messageId])
  if (listId === undefined || !(await isMember(sql, listId, imUserId))) throw new ApiError(1, '消息不存在')
  await sql.run('INSERT INTO im_message_hidden (user_id, message_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [imUserId, messageId])
}

/* ---- red envelopes ---- */

interface Envelope {
  id: number
  list_id: number
  from_id: number
  blessing: string
  total_num: number
  created_at: number
}

async function envelopeOf(sql: Sql, rid: number, imUserId: number): Promise<Envelope> {
  const envelope = await sql.get<Envelope>('SELECT * FROM im_red_envelopes WHERE id = ?', [rid])
  if (!envelope || !(await isMember(sql, envelope.list_id, imUserId))) throw new ApiError(1, '红包不存在')
  return envelope
}

export interface OpenOutcome {
  /** 1 when the user holds it now (taken just now or before) */
  received: number
  msg: string
}

/**
 * Takes a red envelope. In a private conversation only the other side can
 * take it; in a group the sender may too. The conversation gets the notice row.
 */
export async function openRedEnvelope(sql: Sql, hub: ChatHub, rid: number, me: ImUser): Promise<OpenOutcome> {
  const envelope = await envelopeOf(sql, rid, me.id)
  const group = (await sql.value<number>('SELECT type FROM im_lists WHERE id = ?', [envelope.list_id])) === 1
  if (!group && envelope.from_id === me.id) return { received: 0, msg: '红包已发出，等待对方领取' }
  const taken = await sql.tx(async (tx) => {
    if (await tx.get('SELECT 1 FROM im_red_receipts WHERE rid = ? AND user_id = ?', [rid, me.id])) return 'before'
    const count = (await tx.value<number>('SELECT COUNT(*) FROM im_red_receipts WHERE rid = ?', [rid]))!
    if (count >= envelope.total_num) return 'gone'
    await tx.run('INSERT INTO im_red_receipts (rid, user_id, created_at) VALUES (?, ?, ?)', [rid, me.id, now()])
    return 'now'
  })
  if (taken === 'gone') return { received: 0, msg: '手慢了，红包派完了' }
  if (taken === 'now') {
    const sender = await findImUser(sql, envelope.from_id)
    await storeChatMessage(sql, hub, {
      listId: envelope.list_id,
      fromId: me.id,
      type: 5,
      rowType: 1,
      content: { user_id: me.id, rid_user_id: envelope.from_id, nickname: me.nickname, rid_nickname: sender?.nickname ?? '', rid },
    })
  }
  return { received: 1, msg: taken === 'now' ? '领取成功' : '已领取' }
}

export type RedDetails = {
  rid: number
  blessing: string
  total_num: number
  sender: { uid: number; nickname: string; face: string }
  list: { uid: number; nickname: string; face: string; time: number }[]
}

export async function redEnvelopeDetails(sql: Sql, rid: number, imUserId: number): Promise<RedDetails> {
  const envelope = await envelopeOf(sql, rid, imUserId)
  const sender = await findImUser(sql, envelope.from_id)
  const list = (
    await sql.all<{ uid: number; nickname: string; avatar: string; time: number }>(
      `SELECT r.user_id AS uid, u.nickname, u.avatar, r.created_at AS time FROM im_red_receipts r
       JOIN im_users i ON i.id = r.user_id JOIN users u ON u.id = i.user_id WHERE r.rid = ? ORDER BY r.created_at, r.user_id`,
      [rid],
    )
  ).map((row) => ({ uid: row.uid, nickname: row.nickname, face: photoPath(row.avatar), time: row.time }))
  return {
    rid,
    blessing: envelope.blessing,
    total_num: envelope.total_num,
    sender: { uid: envelope.from_id, nickname: sender?.nickname ?? '', face: photoPath(sender?.avatar ?? '') },
    list,
  }
}
