// The counts of the personal tab. The collections, footprints and activity
// states belong to the activities; until their tables exist the counts are
// left out, which the tab shows as 0.
import type { Db } from '../db/index.ts'
import { unreadFollows } from './messages.ts'

export type MineCounts = {
  count4?: number
  count5?: number
  order1?: number
  order2?: number
  order3?: number
  follow_num: number
}

export function mineCounts(db: Db, userId: number): MineCounts {
  return { follow_num: unreadFollows(db, userId) }
}
