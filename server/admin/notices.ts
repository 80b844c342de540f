// System notices from the operators. A notice is one row per user in the table the
// app's 系统通知 already reads (with its unread badge), so the app reads them as it
// reads every other notice. A region or everyone is one INSERT … SELECT, which
// writes 100 000 rows in well under a second.
import type { Sql } from '../db/sql.ts'

export type Audience = { audience: 'user'; userId: number } | { audience: 'region'; province: string; city: string } | { audience: 'everyone' }

/** Accounts in service: deleted ones (status 0) read nothing, stopped ones may read once back. */
const LIVE = 'status = 1'

/** Sends the notice; answers how many users it went to. */
export async function noticeTo(sql: Sql, to: Audience, notice: { title: string; content: string }, at: number): Promise<number> {
  const insert = `INSERT INTO messages (user_id, kind, title, content, created_at) SELECT id, 'notice', @title, @content, @at FROM users`
  const params = { title: notice.title, content: notice.content, at }
  if (to.audience === 'user') return (await sql.run(`${insert} WHERE id = @user AND ${LIVE}`, { ...params, user: to.userId })).changes
  if (to.audience === 'region')
    return (
      await sql.run(`${insert} WHERE ${LIVE} AND province = @province AND (@city = '' OR city = @city)`, { ...params, province: to.province, city: to.city })
    ).changes
  return (await sql.run(`${insert} WHERE ${LIVE}`, params)).changes
}
