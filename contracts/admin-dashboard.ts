import { adminEndpoint, noInput, v } from './admin-define.ts'

const series = v.array(v.number())

export const dashboard = adminEndpoint('dashboard/figures', {
  input: noInput,
  data: v.object({
    /** The last days, oldest first, as 年-月-日; each series has one figure per day. */
    days: v.array(v.string()),
    newUsers: series,
    activeUsers: series,
    posts: series,
    comments: series,
    signUps: series,
    queues: v.array(v.object({ name: v.string(), waiting: v.number() })),
  }),
  write: false,
})
