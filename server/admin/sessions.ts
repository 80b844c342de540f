// Console sessions: a random cookie value, of which only the SHA-256 is stored. The
// cross-site token is derived from the cookie value, so it is bound to the session
// without being stored, and a page on another site can neither read nor guess it.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { now, type Db } from '../db/index.ts'
import type { Operator } from './operators.ts'

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

export interface SessionTimes {
  idleSeconds: number
  maxSeconds: number
}

export function openSession(db: Db, operatorId: number, times: SessionTimes): string {
  const token = randomBytes(32).toString('base64url')
  const at = now()
  db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    operatorId,
    at,
    at,
    at + times.maxSeconds,
  )
  return token
}

/** The session's operator, or null when it is unknown, ended, idle too long or its operator is stopped. */
export function sessionOperator(db: Db, token: string, times: SessionTimes): Operator | null {
  const at = now()
  const row = db
    .prepare(
      `SELECT o.id, o.name, o.role, o.must_change, s.last_seen_at
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND o.disabled = 0`,
    )
    .get(sha256(token), at, at - times.idleSeconds) as
    { id: number; name: string; role: Operator['role']; must_change: number; last_seen_at: number } | undefined
  if (!row) return null
  // Once a minute is close enough for the idle limit and spares a write per request.
  if (at - row.last_seen_at >= 60) db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?').run(at, sha256(token))
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change === 1 }
}

export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(sha256(token))
}

/** Ends every session of an operator (stopped, or given a new password), but for the one kept. */
export function closeSessionsOf(db: Db, operatorId: number, keep?: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?').run(operatorId, keep ? sha256(keep) : '')
}

export function pruneOperatorSessions(db: Db, idleSeconds: number): void {
  const at = now()
  db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(at, at - idleSeconds)
}

export function csrfToken(sessionToken: string, key: string): string {
  return createHmac('sha256', key).update(`csrf:${sessionToken}`).digest('base64url')
}

export function csrfMatches(sessionToken: string, key: string, sent: string | undefined): boolean {
  if (!sent) return false
  const expected = Buffer.from(csrfToken(sessionToken, key))
  const given = Buffer.from(sent)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
