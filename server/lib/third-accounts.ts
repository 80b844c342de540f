// Platform accounts (third-party logins) and the user each one logs in to.
import type { Sql } from '../db/sql.ts'

/** The user the platform account was linked to, if any. */
export function linkedUserId(sql: Sql, service: string, accountId: string): Promise<number | undefined> {
  return sql.value<number>('SELECT user_id FROM third_accounts WHERE service = ? AND account_id = ?', [service, accountId])
}

/** Links the platform account to the user; an account linked before moves to this user. */
export async function linkThirdAccount(sql: Sql, service: string, accountId: string, userId: number, at: number): Promise<void> {
  await sql.run(
    `INSERT INTO third_accounts (service, account_id, user_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (service, account_id) DO UPDATE SET user_id = excluded.user_id`,
    [service, accountId, userId, at],
  )
}
