// The password the client logs into chat with. It belongs to one login
// session: made from that session's token under the chat key, so every read
// of the own record gives the same one while nobody without the token can
// work it out, and only its hash is kept, on the session's row. Ending the
// session (logout, expiry, account deletion) ends the credential with it.
import crypto from 'node:crypto'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { hashToken } from '../lib/auth.ts'
import { hmac } from '../lib/secrets.ts'

const CREDENTIAL_SHAPE = /^[0-9a-f]{64}$/

const hashCredential = (credential: string) => crypto.createHash('sha256').update(credential).digest('hex')

/** The chat credential of the session with this token, recorded on the session the first time. */
export async function chatCredential(sql: Sql, secret: string, sessionToken: string): Promise<string> {
  const credential = hmac(secret, `chat:${sessionToken}`)
  const stored = hashCredential(credential)
  await sql.run('UPDATE sessions SET chat_hash = ? WHERE token_hash = ? AND chat_hash <> ?', [stored, hashToken(sessionToken), stored])
  return credential
}

/** When the live session of the account that was handed this credential ends; null when there is none. */
export async function sessionEndOfCredential(sql: Sql, userId: number, credential: string): Promise<number | null> {
  if (!CREDENTIAL_SHAPE.test(credential)) return null
  const end = await sql.value<number>(
    `SELECT s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id AND u.status = 1
     WHERE s.chat_hash = ? AND s.user_id = ? AND s.expires_at > ?`,
    [hashCredential(credential), userId, now()],
  )
  return end ?? null
}
