import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import { schemaEngines, type OpenSchema } from '../test/schemaEngines.ts'
import { dashboardFigures, DASHBOARD_DAYS } from './dashboard.ts'

const TODAY = new Date(2024, 4, 31, 15, 0, 0)
const at = (daysAgo: number, hour: number, minute = 0) => Math.floor(new Date(2024, 4, 31 - daysAgo, hour, minute).getTime() / 1000)

describe.each(schemaEngines())('the dashboard on %s', (_engine, open) => {
  let schema: OpenSchema
  let sql: Sql
  beforeEach(async () => {
    schema = await open()
    sql = schema.sql
  })
  afterEach(() => schema.close())

  const user = async (createdAt: number) =>
    (await sql.value<number>("INSERT INTO users (nickname, created_at) VALUES ('张阿姨', ?) RETURNING id", [createdAt]))!

  it('counts each row on its own day, at both edges of a day and of the range', async () => {
    const old = await user(at(DASHBOARD_DAYS, 12))
    const midnight = await user(at(0, 0, 0))
    await user(at(1, 23, 59))
    await user(at(DASHBOARD_DAYS - 1, 0, 0))
    const post = async (by: number, when: number) =>
      (await sql.value<number>('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?) RETURNING id', [by, '早上好', when]))!
    const first = await post(old, at(0, 8))
    await post(old, at(0, 9))
    await sql.run('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [first, midnight, '好', at(0, 10)])

    const figures = await dashboardFigures(sql, TODAY)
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
    const applicant = await user(at(0, 9))
    const activity = async (leixin: number) =>
      (await sql.value<number>("INSERT INTO activities (title, start_time, end_time, leixin, created_at) VALUES ('金秋', 0, 0, ?, 0) RETURNING id", [leixin]))!
    const [gathering, contest] = [await activity(0), await activity(1)]
    // one sign-up per person and activity
    const signUp = async (on: number, type: number) =>
      sql.run("INSERT INTO activity_signups (activity_id, user_id, contact, type, created_at) VALUES (?, ?, '张阿姨', ?, ?)", [
        on,
        await user(at(0, 9)),
        type,
        at(0, 9),
      ])
    await signUp(gathering, 0)
    await signUp(gathering, 1)
    await signUp(contest, 0)
    await signUp(contest, 0)
    await signUp(contest, 2)
    const circle = (status: number) =>
      sql.run("INSERT INTO circles (title, applicant_id, status, created_at) VALUES ('广场舞', ?, ?, ?)", [applicant, status, at(0, 9)])
    await circle(0)
    await circle(2)

    const waiting = Object.fromEntries((await dashboardFigures(sql, TODAY)).queues.map((queue) => [queue.name, queue.waiting]))
    expect(waiting).toEqual({ 报名: 1, 参赛作品: 2, 城市演出与专委会申请: 0, 活动申请: 0, 圈子申请: 1 })
  })
})
