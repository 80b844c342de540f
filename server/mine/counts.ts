// The counts of the personal tab, counted by the very lists the counts open,
// so a number never disagrees with the list behind it.
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { entriesOf } from '../entries/entries.ts'
import { collected, footprints, signedUp } from '../entries/mine.ts'
import type { Paging } from '../lib/lists.ts'
import { unreadFollows } from './messages.ts'

export type MineCounts = {
  count4: number
  count5: number
  order1: number
  order2: number
  order3: number
  follow_num: number
}

/** Beyond any one user's activities; the tab shows the figure as it is. */
const ALL: Paging = { page: 1, pagesize: 1000, limit: 1000, offset: 0 }
const media = () => ''

export async function mineCounts(sql: Sql, userId: number): Promise<MineCounts> {
  const at = now()
  const [count5, count4, order1, order2, order3, follow_num] = await Promise.all([
    collected(sql, media, userId, '', ALL, at).then((list) => list.length),
    footprints(sql, media, userId, '', ALL, at).then((list) => list.length),
    signedUp(sql, media, userId, ALL, at).then((list) => list.length),
    entriesOf(sql, media, userId, false, ALL, at).then((list) => list.length),
    entriesOf(sql, media, userId, true, ALL, at).then((list) => list.length),
    unreadFollows(sql, userId),
  ])
  return { count4, count5, order1, order2, order3, follow_num }
}
