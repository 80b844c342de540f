// The dashboard's figures: counts per day over the last days and the review queues'
// lengths. Each count reads a date-ordered index over one bounded range, so the cost
// follows the month's rows, never the table's.
import type { Db } from '../db/index.ts'
import type { Queue } from '../../contracts/admin-review.ts'
import { lastDays } from './days.ts'
import { waitingIn } from './reviews.ts'

export const DASHBOARD_DAYS = 30

type Days = ReturnType<typeof lastDays>

/** Rows per day of `table`, from the rows of the whole range in one pass. */
function perDay(db: Db, sql: string, days: Days): number[] {
  const starts = days.map((day) => day.start)
  const counts = days.map(() => 0)
  const rows = db.prepare(sql).all(days[0].start, days[days.length - 1].end) as { at: number; n: number }[]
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
function activeUsers(db: Db, days: Days): number[] {
  const statement = db.prepare(`
    SELECT COUNT(*) AS n FROM (
      SELECT user_id FROM sessions WHERE created_at >= @start AND created_at < @end
      UNION SELECT user_id FROM posts WHERE created_at >= @start AND created_at < @end
      UNION SELECT user_id FROM post_comments WHERE created_at >= @start AND created_at < @end
      UNION SELECT user_id FROM activity_signups WHERE created_at >= @start AND created_at < @end
    )`)
  return days.map(({ start, end }) => (statement.get({ start, end }) as { n: number }).n)
}

// the queues as the review pages group them, each counted by the queue's own rule of who waits
const QUEUES: readonly { name: string; queues: readonly Queue[] }[] = [
  { name: '报名', queues: ['signup'] },
  { name: '参赛作品', queues: ['entry'] },
  { name: '城市演出与专委会申请', queues: ['performance', 'committee'] },
  { name: '活动申请', queues: ['activity'] },
  { name: '圈子申请', queues: ['circle'] },
]

export function dashboardFigures(db: Db, today = new Date()) {
  const days = lastDays(DASHBOARD_DAYS, today)
  return {
    days: days.map((day) => day.day),
    newUsers: perDay(db, hourly('users'), days),
    activeUsers: activeUsers(db, days),
    posts: perDay(db, hourly('posts'), days),
    comments: perDay(db, hourly('post_comments'), days),
    signUps: perDay(db, hourly('activity_signups'), days),
    queues: QUEUES.map(({ name, queues }) => ({ name, waiting: queues.reduce((sum, queue) => sum + waitingIn(db, queue), 0) })),
  }
}
