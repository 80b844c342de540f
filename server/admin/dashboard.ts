// The dashboard's figures: counts per day over the last days and the review queues'
// lengths. Each count reads a date-ordered index over one bounded range, so the cost
// follows the month's rows, never the table's.
import type { Sql } from '../db/sql.ts'
import type { Queue } from '../../contracts/admin-review.ts'
import { lastDays } from './days.ts'
import { waitingIn } from './reviews.ts'

export const DASHBOARD_DAYS = 30

type Days = ReturnType<typeof lastDays>

/** Rows per day of `table`, from the rows of the whole range in one pass. */
async function perDay(sql: Sql, query: string, days: Days): Promise<number[]> {
  const starts = days.map((day) => day.start)
  const counts = days.map(() => 0)
  const rows = await sql.all<{ at: number; n: number }>(query, [days[0].start, days[days.length - 1].end])
  for (const row of rows) {
    // rows come grouped by the hour, so this walks a few hundred buckets at most
    let index = starts.length - 1
    while (index > 0 && starts[index] > row.at) index -= 1
    counts[index] += row.n
  }
  return counts
}

const hourly = (table: string) =>
  `SELECT (created_at / 3600) * 3600 AS at, COUNT(*) AS n FROM ${table} WHERE created_at >= ? AND created_at < ? GROUP BY created_at / 3600`

/** Users who did something that day: logged in, posted, commented or signed up. */
async function activeUsers(sql: Sql, days: Days): Promise<number[]> {
  const query = `
    SELECT COUNT(*) AS n FROM (
      SELECT user_id FROM sessions WHERE created_at >= @start AND created_at < @end
      UNION SELECT user_id FROM posts WHERE created_at >= @start AND created_at < @end
      UNION SELECT user_id FROM post_comments WHERE created_at >= @start AND created_at < @end
      UNION SELECT user_id FROM activity_signups WHERE created_at >= @start AND created_at < @end
    ) AS active`
  const counts: number[] = []
  for (const { start, end } of days) counts.push((await sql.value<number>(query, { start, end })) ?? 0)
  return counts
}

// the queues as the review pages group them, each counted by the queue's own rule of who waits
const QUEUES: readonly { name: string; queues: readonly Queue[] }[] = [
  { name: '报名', queues: ['signup'] },
  { name: '参赛作品', queues: ['entry'] },
  { name: '城市演出与专委会申请', queues: ['performance', 'committee'] },
  { name: '活动申请', queues: ['activity'] },
  { name: '圈子申请', queues: ['circle'] },
]

export async function dashboardFigures(sql: Sql, today = new Date()) {
  const days = lastDays(DASHBOARD_DAYS, today)
  const queues: { name: string; waiting: number }[] = []
  for (const { name, queues: parts } of QUEUES) {
    let waiting = 0
    for (const queue of parts) waiting += await waitingIn(sql, queue)
    queues.push({ name, waiting })
  }
  return {
    days: days.map((day) => day.day),
    newUsers: await perDay(sql, hourly('users'), days),
    activeUsers: await activeUsers(sql, days),
    posts: await perDay(sql, hourly('posts'), days),
    comments: await perDay(sql, hourly('post_comments'), days),
    signUps: await perDay(sql, hourly('activity_signups'), days),
    queues,
  }
}
