// The advertisement page (family `Activity`); `id` is always the advertisement card's article id.
import { endpoint, looseInt, maybe, v } from './define.ts'

const byCard = v.looseObject({ id: looseInt(0) })

export const advertisementDetails = endpoint('Activity/advertisement_details', {
  input: byCard,
  data: v.looseObject({
    id: maybe(v.union([v.number(), v.string()])),
    name: maybe(v.string()),
    /** The offer as HTML; the poster stands in when it is empty. */
    content: maybe(v.string()),
    poster: maybe(v.string()),
    /** 0: a mini program (`domain` its id, `path` its page); 1: a link (`domain` + `path`). */
    status: maybe(v.union([v.number(), v.string()])),
    domain: maybe(v.string()),
    path: maybe(v.string()),
  }),
})

/** Records a view of the offer. */
export const advertisementjoin = endpoint('Activity/advertisementjoin', { input: byCard, data: v.unknown() })

/** Records a tap on "立即申请". */
export const advertisement = endpoint('Activity/advertisement', { input: byCard, data: v.unknown() })
