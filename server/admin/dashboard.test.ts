import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { openDatabase } from '../db/index.ts'
import { sqliteSql } from '../db/sqliteSql.ts'
import { dashboardFigures, DASHBOARD_DAYS } from './dashboard.ts'

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

const TODAY = new Date(2024, 4, 31, 15, 0, 0)
const at = (daysAgo: number, hour: number, minute = 0) => Math.floor(new Date(2024, 4, 31 - daysAgo, hour, minute).getTime() / 1000)

function user(createdAt: number): number {
  return Number(db.prepare("INSERT INTO users (nickname, created_at) VALUES ('张阿姨', ?)").run(createdAt).lastInsertRowid)
}

describe('the dashboard', () => {
  it('counts each row on its own day, at both edges of a day and of the range', async () => {
    const old = user(at(DASHBOARD_DAYS, 12))
    const midnight = user(at(0, 0, 0))
    user(at(1, 23, 59))
    user(at(DASHBOARD_DAYS - 1, 0, 0))
    const post = (by: number, when: number) =>
      Number(db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)').run(by, '早上好', when).lastInsertRowid)
    const first = post(old, at(0, 8))
    post(old, at(0, 9))
    db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(first, midnight, '好', at(0, 10))

    const figures = await dashboardFigures(sqliteSql(db), TODAY)
    expect(figures.days).toHaveLength(DASHBOARD_DAYS)
    expect(figures.days.at(-1)).toBe('2024-05-31')
    expect(figures.days[0]).toBe('2024-05-02')
    // the user made 30 days ago is outside; the one at the first minute of the range is inside
    expect(figures.newUsers[0]).toBe(1)
    expect(figures.newUsers.at(-2)).toBe(1)
    expect(figures.newUsers.at(-1)).toBe(1)
    expect(figures.newUsers.reduce((a, b) => a + b)).toBe(3)
    expect(figures.posts.at(-1)).toBe(2)
    expect(figures.comments.at(-1)).toBe(1)
    // two people did something today: one posted twice, one commented
    expect(figures.activeUsers.at(-1)).toBe(2)
    expect(figures.activeUsers.at(-2)).toBe(0)
  })

  it('gives the waiting length of every review queue, a competition entry under 参赛作品 and not under 报名', async () => {
    const applicant = user(at(0, 9))
    const activity = (leixin: number) =>
      Number(db.prepare("INSERT INTO activities (title, start_time, end_time, leixin, created_at) VALUES ('金秋', 0, 0, ?, 0)").run(leixin).lastInsertRowid)
    const [gathering, contest] = [activity(0), activity(1)]
    // one sign-up per person and activity
    const signUp = (on: number, type: number) =>
      db
        .prepare("INSERT INTO activity_signups (activity_id, user_id, contact, type, created_at) VALUES (?, ?, '张阿姨', ?, ?)")
        .run(on, user(at(0, 9)), type, at(0, 9))
    signUp(gathering, 0)
    signUp(gathering, 1)
    signUp(contest, 0)
    signUp(contest, 0)
    signUp(contest, 2)
    const circle = (status: number) =>
      db.prepare("INSERT INTO circles (title, applicant_id, status, created_at) VALUES ('广场舞', ?, ?, ?)").run(applicant, status, at(0, 9))
    circle(0)
    circle(2)

    const waiting = Object.fromEntries((await dashboardFigures(sqliteSql(db), TODAY)).queues.map((queue) => [queue.name, queue.waiting]))
    expect(waiting).toEqual({ 报名: 1, 参赛作品: 2, 城市演出与专委会申请: 0, 活动申请: 0, 圈子申请: 1 })
  })
})
