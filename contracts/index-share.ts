// Recording shares (family `index`).
import { endpoint, looseText, v } from './define.ts'

/** Records a share of the page `url` (route and query); `data` is the record's number, which goes into the shared link. */
export const userShare = endpoint('index/user_share', {
  input: v.looseObject({ url: looseText() }),
  data: v.union([v.number(), v.string()]),
})
