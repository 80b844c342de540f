// The counts of the personal tab, counted by the very lists the counts open,
// so a number never disagrees with the list behind it.
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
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

export function mineCounts(db: Db, userId: number): MineCounts {
  const at = now()
  return {
    count5: collected(db, media, userId, '', ALL, at).length,
    count4: footprints(db, media, userId, '', ALL, at).length,
    order1: signedUp(db, media, userId, ALL, at).length,
    order2: entriesOf(db, media, userId, false, ALL, at).length,
    order3: entriesOf(db, media, userId, true, ALL, at).length,
    follow_num: unreadFollows(db, userId),
  }
}
