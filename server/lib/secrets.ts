import crypto from 'node:crypto'
import type { ServerConfig } from '../config.ts'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'

/** Keys the server signs and hashes with. Never logged, never sent. */
export interface Secrets {
  /** Key of the chat login credential. */
  im: string
  /** Key of the hashes of SMS codes, so that a copy of the database gives no code away. */
  smsCode: string
}

/** The value kept under `name`, made once at random when there is none. */
export async function keptSecret(sql: Sql, name: string): Promise<string> {
  const found = await sql.value<string>('SELECT value FROM kept_secrets WHERE name = ?', [name])
  if (found) return found
  const value = crypto.randomBytes(32).toString('hex')
  // Another process on the same database may have made one meanwhile; the first one stays.
  await sql.run('INSERT INTO kept_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [name, value, now()])
  return (await sql.value<string>('SELECT value FROM kept_secrets WHERE name = ?', [name]))!
}

export async function loadSecrets(sql: Sql, config: ServerConfig): Promise<Secrets> {
  return {
    im: config.imSecret || (await keptSecret(sql, 'IM_SECRET')),
    smsCode: await keptSecret(sql, 'SMS_CODE_SECRET'),
  }
}

export function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex')
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest()
  const right = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(left, right)
}
