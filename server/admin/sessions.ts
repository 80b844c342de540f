// Console sessions: a random cookie value, of which only the SHA-256 is stored. The
// cross-site token is derived from the cookie value, so it is bound to the session
// without being stored, and a page on another site can neither read nor guess it.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import type { Operator } from './operators.ts'

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

export interface SessionTimes {
  idleSeconds: number
  maxSeconds: number
}

export async function openSession(sql: Sql, operatorId: number, times: SessionTimes): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now()
  await sql.run('INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
    sha256(token),
    operatorId,
    at,
    at,
    at + times.maxSeconds,
  ])
  return token
}

/** The session's operator, or null when it is unknown, ended, idle too long or its operator is stopped. */
export async function sessionOperator(sql: Sql, token: string, times: SessionTimes): Promise<Operator | null> {
  const at = now()
  const row = await sql.get<{ id: number; name: string; role: Operator['role']; must_change: number; last_seen_at: number }>(
    `SELECT o.id, o.name, o.role, o.must_change, s.last_seen_at
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND o.disabled = 0`,
    [sha256(token), at, at - times.idleSeconds],
  )
  if (!row) return null
  // Once a minute is close enough for the idle limit and spares a write per request.
  if (at - row.last_seen_at >= 60) await sql.run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', [at, sha256(token)])
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change === 1 }
}

export async function closeSession(sql: Sql, token: string): Promise<void> {
  await sql.run('DELETE FROM operator_sessions WHERE token_hash = ?', [sha256(token)])
}

/** Ends every session of an operator (stopped, or given a new password), but for the one kept. */
export async function closeSessionsOf(sql: Sql, operatorId: number, keep?: string): Promise<void> {
  await sql.run('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?', [operatorId, keep ? sha256(keep) : ''])
}

export async function pruneOperatorSessions(sql: Sql, idleSeconds: number): Promise<void> {
  const at = now()
  await sql.run('DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?', [at, at - idleSeconds])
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
