// Reports of what someone showed or sent. The target's content is copied into
// the report when it is made, so the console's queue still shows what was
// reported after the author edits or deletes it. A reporter may only report
// what they can see: their own conversations and messages, posts and comments
// that are up, and accounts that exist.
import type { ReportKind, ReportReason } from '../../contracts/safety.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { ApiError } from '../lib/envelope.ts'

export const NOTHING_TO_REPORT = '举报的内容不存在或已被删除'
export const CANNOT_REPORT_SELF = '不能举报自己'
/** Messages of a reported conversation kept as its evidence, the latest ones. */
export const CONVERSATION_EVIDENCE_MESSAGES = 20

export interface Evidence {
  author_id: number
  author_name: string
  /** The reported text; a conversation's messages one per line, oldest first, each with its sender. */
  text: string
  /** Stored paths of the target's pictures (and a video). */
  pictures: string[]
}

interface Reporter {
  id: number
  im_id: number
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** What a stored chat message shows: its text, or its file for a picture, voice or video. */
function messageParts(type: number, content: string): { text: string; pictures: string[] } {
  const value = parseJson(content)
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const text = typeof record.text === 'string' ? record.text : ''
  const url = typeof record.url === 'string' ? record.url : ''
  if (type === 0) return { text, pictures: [] }
  const label = type === 1 ? '[语音]' : type === 2 ? '[图片]' : type === 3 ? '[视频]' : '[消息]'
  return { text: label, pictures: url ? [url] : [] }
}

async function authorName(sql: Sql, userId: number): Promise<string> {
  return (await sql.value<string>('SELECT nickname FROM users WHERE id = ?', [userId])) ?? ''
}

async function messageEvidence(sql: Sql, reporter: Reporter, messageId: number): Promise<Evidence | undefined> {
  const row = await sql.get<{ type: number; content: string; author_id: number }>(
    `SELECT m.type, m.content, u.user_id AS author_id FROM im_messages m
       JOIN im_users u ON u.id = m.from_id
       JOIN im_list_members mine ON mine.list_id = m.list_id AND mine.user_id = @me
     WHERE m.id = @id AND m.row_type = 0`,
    { id: messageId, me: reporter.im_id },
  )
  if (!row) return undefined
  return { author_id: row.author_id, author_name: await authorName(sql, row.author_id), ...messageParts(row.type, row.content) }
}

async function conversationEvidence(sql: Sql, reporter: Reporter, listId: number): Promise<Evidence | undefined> {
  const member = await sql.get('SELECT 1 FROM im_list_members WHERE list_id = ? AND user_id = ?', [listId, reporter.im_id])
  if (!member) return undefined
  // The other member of a private conversation is whom the report is about; a group has nobody in particular.
  const other = await sql.value<number>(
    `SELECT u.user_id FROM im_list_members o JOIN im_users u ON u.id = o.user_id JOIN im_lists l ON l.id = o.list_id
     WHERE o.list_id = ? AND o.user_id <> ? AND l.pair_key IS NOT NULL`,
    [listId, reporter.im_id],
  )
  const rows = (
    await sql.all<{ type: number; content: string; nickname: string }>(
      `SELECT m.type, m.content, u.nickname FROM im_messages m JOIN im_users iu ON iu.id = m.from_id JOIN users u ON u.id = iu.user_id
       WHERE m.list_id = ? AND m.row_type = 0 ORDER BY m.id DESC LIMIT ?`,
      [listId, CONVERSATION_EVIDENCE_MESSAGES],
    )
  ).reverse()
  const parts = rows.map((row) => ({ nickname: row.nickname, ...messageParts(row.type, row.content) }))
  return {
    author_id: other ?? 0,
    author_name: other ? await authorName(sql, other) : '',
    text: parts.map((part) => `${part.nickname}：${part.text}`).join('\n'),
    pictures: parts.flatMap((part) => part.pictures),
  }
}

async function postEvidence(sql: Sql, reporter: Reporter, postId: number): Promise<Evidence | undefined> {
  const row = await sql.get<{ user_id: number; content: string; images: string; video: string }>(
    'SELECT user_id, content, images, video FROM posts WHERE id = ? AND status = 1 AND (is_self = 0 OR user_id = ?)',
    [postId, reporter.id],
  )
  if (!row) return undefined
  const images = parseJson(row.images)
  const pictures = Array.isArray(images) ? images.filter((item): item is string => typeof item === 'string') : []
  if (row.video) pictures.push(row.video)
  return { author_id: row.user_id, author_name: await authorName(sql, row.user_id), text: row.content, pictures }
}

async function commentEvidence(sql: Sql, reporter: Reporter, commentId: number): Promise<Evidence | undefined> {
  const row = await sql.get<{ user_id: number; content: string }>(
    'SELECT c.user_id, c.content FROM post_comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND c.status = 1 AND p.status = 1 AND (p.is_self = 0 OR p.user_id = ?)',
    [commentId, reporter.id],
  )
  if (!row) return undefined
  return { author_id: row.user_id, author_name: await authorName(sql, row.user_id), text: row.content, pictures: [] }
}

async function profileEvidence(sql: Sql, userId: number): Promise<Evidence | undefined> {
  const row = await sql.get<{ id: number; nickname: string; intro: string; avatar: string; bg_img: string }>(
    'SELECT id, nickname, intro, avatar, bg_img FROM users WHERE id = ? AND status = 1',
    [userId],
  )
  if (!row) return undefined
  return { author_id: row.id, author_name: row.nickname, text: row.intro, pictures: [row.avatar, row.bg_img].filter(Boolean) }
}

function evidenceOf(sql: Sql, reporter: Reporter, kind: ReportKind, targetId: number): Promise<Evidence | undefined> {
  switch (kind) {
    case 'message':
      return messageEvidence(sql, reporter, targetId)
    case 'conversation':
      return conversationEvidence(sql, reporter, targetId)
    case 'post':
      return postEvidence(sql, reporter, targetId)
    case 'comment':
      return commentEvidence(sql, reporter, targetId)
    case 'profile':
      return profileEvidence(sql, targetId)
  }
}

export interface NewReport {
  kind: ReportKind
  targetId: number
  reason: ReportReason
  /** Plain text as typed; it is stored and shown as text, never as markup. */
  note: string
}

/**
 * Files a report and answers its id. While the reporter's earlier report of the
 * same target is open, that one is answered instead: reporting twice is one report.
 */
export async function fileReport(sql: Sql, reporter: Reporter, report: NewReport, at = now()): Promise<number> {
  return sql.tx(async (tx) => {
    const open = await tx.value<number>("SELECT id FROM reports WHERE reporter_id = ? AND kind = ? AND target_id = ? AND status = 'open'", [
      reporter.id,
      report.kind,
      report.targetId,
    ])
    if (open !== undefined) return open
    const evidence = await evidenceOf(tx, reporter, report.kind, report.targetId)
    if (!evidence) throw new ApiError(400, NOTHING_TO_REPORT)
    if (evidence.author_id === reporter.id && report.kind !== 'conversation') throw new ApiError(400, CANNOT_REPORT_SELF)
    const id = await tx.value<number>(
      `INSERT INTO reports (reporter_id, kind, target_id, target_user_id, reason, note, evidence, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [reporter.id, report.kind, report.targetId, evidence.author_id, report.reason, report.note, JSON.stringify(evidence), at],
    )
    return id!
  })
}

/* ---- the console's queue ---- */

export type ReportStatus = 'open' | 'closed'

export interface ReportRow {
  id: number
  reporter_id: number
  reporter_name: string
  kind: ReportKind
  target_id: number
  target_user_id: number
  reason: ReportReason
  note: string
  evidence: Evidence
  status: ReportStatus
  outcome: string
  operator_id: number | null
  closed_at: number | null
  created_at: number
}

export const REPORTS_PAGE_SIZE = 20

/**
 * The reports for the console's queue, newest first: open ones before closed
 * ones when no status is asked for. `page` counts from 1.
 */
export async function listReports(sql: Sql, query: { status?: ReportStatus; kind?: ReportKind; page?: number; pageSize?: number } = {}): Promise<ReportRow[]> {
  const pageSize = Math.max(1, Math.min(100, query.pageSize ?? REPORTS_PAGE_SIZE))
  const offset = (Math.max(1, query.page ?? 1) - 1) * pageSize
  const where: string[] = []
  const params: Record<string, string | number> = { limit: pageSize, offset }
  if (query.status) {
    where.push('r.status = @status')
    params.status = query.status
  }
  if (query.kind) {
    where.push('r.kind = @kind')
    params.kind = query.kind
  }
  const rows = await sql.all<Omit<ReportRow, 'evidence'> & { evidence: string }>(
    `SELECT r.*, u.nickname AS reporter_name FROM reports r JOIN users u ON u.id = r.reporter_id
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY r.status = 'closed', r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    params,
  )
  return rows.map((row) => ({ ...row, evidence: parseJson(row.evidence) as Evidence }))
}

/** Closes an open report with the operator's outcome; false when it is not open (closed already, or no such report). */
export async function closeReport(sql: Sql, id: number, operatorId: number, outcome: string, at = now()): Promise<boolean> {
  const result = await sql.run("UPDATE reports SET status = 'closed', outcome = ?, operator_id = ?, closed_at = ? WHERE id = ? AND status = 'open'", [
    outcome,
    operatorId,
    at,
    id,
  ])
  return result.changes > 0
}
