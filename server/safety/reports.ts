// Reports of what someone showed or sent. The target's content is copied into
// the report when it is made, so the console's queue still shows what was
// reported after the author edits or deletes it. A reporter may only report
// what they can see: their own conversations and messages, posts and comments
// that are up, and accounts that exist.
import type { ReportKind, ReportReason } from '../../contracts/safety.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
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

function authorName(db: Db, userId: number): string {
  return (db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? ''
}

function messageEvidence(db: Db, reporter: Reporter, messageId: number): Evidence | undefined {
  const row = db
    .prepare(
      `SELECT m.type, m.content, u.user_id AS author_id FROM im_messages m
         JOIN im_users u ON u.id = m.from_id
         JOIN im_list_members mine ON mine.list_id = m.list_id AND mine.user_id = @me
       WHERE m.id = @id AND m.row_type = 0`,
    )
    .get({ id: messageId, me: reporter.im_id }) as { type: number; content: string; author_id: number } | undefined
  if (!row) return undefined
  return { author_id: row.author_id, author_name: authorName(db, row.author_id), ...messageParts(row.type, row.content) }
}

function conversationEvidence(db: Db, reporter: Reporter, listId: number): Evidence | undefined {
  const member = db.prepare('SELECT 1 FROM im_list_members WHERE list_id = ? AND user_id = ?').get(listId, reporter.im_id)
  if (!member) return undefined
  // The other member of a private conversation is whom the report is about; a group has nobody in particular.
  const other = db
    .prepare(
      `SELECT u.user_id FROM im_list_members o JOIN im_users u ON u.id = o.user_id JOIN im_lists l ON l.id = o.list_id
       WHERE o.list_id = ? AND o.user_id <> ? AND l.pair_key IS NOT NULL`,
    )
    .pluck()
    .get(listId, reporter.im_id) as number | undefined
  const rows = (
    db
      .prepare(
        `SELECT m.type, m.content, u.nickname FROM im_messages m JOIN im_users iu ON iu.id = m.from_id JOIN users u ON u.id = iu.user_id
         WHERE m.list_id = ? AND m.row_type = 0 ORDER BY m.id DESC LIMIT ?`,
      )
      .all(listId, CONVERSATION_EVIDENCE_MESSAGES) as { type: number; content: string; nickname: string }[]
  ).reverse()
  const parts = rows.map((row) => ({ nickname: row.nickname, ...messageParts(row.type, row.content) }))
  return {
    author_id: other ?? 0,
    author_name: other ? authorName(db, other) : '',
    text: parts.map((part) => `${part.nickname}：${part.text}`).join('\n'),
    pictures: parts.flatMap((part) => part.pictures),
  }
}

function postEvidence(db: Db, reporter: Reporter, postId: number): Evidence | undefined {
  const row = db
    .prepare('SELECT user_id, content, images, video FROM posts WHERE id = ? AND status = 1 AND (is_self = 0 OR user_id = ?)')
    .get(postId, reporter.id) as { user_id: number; content: string; images: string; video: string } | undefined
  if (!row) return undefined
  const images = parseJson(row.images)
  const pictures = Array.isArray(images) ? images.filter((item): item is string => typeof item === 'string') : []
  if (row.video) pictures.push(row.video)
  return { author_id: row.user_id, author_name: authorName(db, row.user_id), text: row.content, pictures }
}

function commentEvidence(db: Db, reporter: Reporter, commentId: number): Evidence | undefined {
  const row = db
    .prepare(
      'SELECT c.user_id, c.content FROM post_comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND c.status = 1 AND p.status = 1 AND (p.is_self = 0 OR p.user_id = ?)',
    )
    .get(commentId, reporter.id) as { user_id: number; content: string } | undefined
  if (!row) return undefined
  return { author_id: row.user_id, author_name: authorName(db, row.user_id), text: row.content, pictures: [] }
}

function profileEvidence(db: Db, userId: number): Evidence | undefined {
  const row = db.prepare('SELECT id, nickname, intro, avatar, bg_img FROM users WHERE id = ? AND status = 1').get(userId) as
    { id: number; nickname: string; intro: string; avatar: string; bg_img: string } | undefined
  if (!row) return undefined
  return { author_id: row.id, author_name: row.nickname, text: row.intro, pictures: [row.avatar, row.bg_img].filter(Boolean) }
}

function evidenceOf(db: Db, reporter: Reporter, kind: ReportKind, targetId: number): Evidence | undefined {
  switch (kind) {
    case 'message':
      return messageEvidence(db, reporter, targetId)
    case 'conversation':
      return conversationEvidence(db, reporter, targetId)
    case 'post':
      return postEvidence(db, reporter, targetId)
    case 'comment':
      return commentEvidence(db, reporter, targetId)
    case 'profile':
      return profileEvidence(db, targetId)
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
export function fileReport(db: Db, reporter: Reporter, report: NewReport, at = now()): number {
  return db.transaction(() => {
    const open = db
      .prepare("SELECT id FROM reports WHERE reporter_id = ? AND kind = ? AND target_id = ? AND status = 'open'")
      .pluck()
      .get(reporter.id, report.kind, report.targetId) as number | undefined
    if (open !== undefined) return open
    const evidence = evidenceOf(db, reporter, report.kind, report.targetId)
    if (!evidence) throw new ApiError(400, NOTHING_TO_REPORT)
    if (evidence.author_id === reporter.id && report.kind !== 'conversation') throw new ApiError(400, CANNOT_REPORT_SELF)
    const result = db
      .prepare(
        `INSERT INTO reports (reporter_id, kind, target_id, target_user_id, reason, note, evidence, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(reporter.id, report.kind, report.targetId, evidence.author_id, report.reason, report.note, JSON.stringify(evidence), at)
    return Number(result.lastInsertRowid)
  })()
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
export function listReports(db: Db, query: { status?: ReportStatus; kind?: ReportKind; page?: number; pageSize?: number } = {}): ReportRow[] {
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
  const rows = db
    .prepare(
      `SELECT r.*, u.nickname AS reporter_name FROM reports r JOIN users u ON u.id = r.reporter_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY r.status = 'closed', r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as (Omit<ReportRow, 'evidence'> & { evidence: string })[]
  return rows.map((row) => ({ ...row, evidence: parseJson(row.evidence) as Evidence }))
}

/** Closes an open report with the operator's outcome; false when it is not open (closed already, or no such report). */
export function closeReport(db: Db, id: number, operatorId: number, outcome: string, at = now()): boolean {
  const result = db
    .prepare("UPDATE reports SET status = 'closed', outcome = ?, operator_id = ?, closed_at = ? WHERE id = ? AND status = 'open'")
    .run(outcome, operatorId, at, id)
  return result.changes > 0
}
