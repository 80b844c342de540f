// Platform accounts (third-party logins) and the user each one logs in to.
import type { Db } from '../db/index.ts'

/** The user the platform account was linked to, if any. */
export function linkedUserId(db: Db, service: string, accountId: string): number | undefined {
  return db.prepare('SELECT user_id FROM third_accounts WHERE service = ? AND account_id = ?').pluck().get(service, accountId) as number | undefined
}

/** Links the platform account to the user; an account linked before moves to this user. */
export function linkThirdAccount(db: Db, service: string, accountId: string, userId: number, at: number): void {
  db.prepare(
    `INSERT INTO third_accounts (service, account_id, user_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (service, account_id) DO UPDATE SET user_id = excluded.user_id`,
  ).run(service, accountId, userId, at)
}
