// The activities the viewer has opened, latest first (family `Information`).
import { activityRecord } from './activity.ts'
import { MINE_PAGE_SIZE } from './activity-entries.ts'
import { endpoint, looseText, page, pageSize, records, v } from './define.ts'

export const myfootprintList = endpoint('Information/myfootprintList', {
  input: v.looseObject({ page: page(), pagesize: pageSize(MINE_PAGE_SIZE), keywords: looseText() }),
  data: v.looseObject({ data: records(activityRecord) }),
})
