// The advertisement page (family `Activity`); `id` is always the advertisement card's article id.
import { drawnText, endpoint, id, looseInt, maybe, numberish, v } from './define.ts'

const byCard = v.looseObject({ id: looseInt(0) })

export const advertisementDetails = endpoint('Activity/advertisement_details', {
  input: byCard,
  data: v.looseObject({
    id: maybe(id),
    name: drawnText(),
    /** The offer as HTML; the poster stands in when it is empty. */
    content: drawnText(),
    poster: drawnText(),
    /** 0: a mini program (`domain` its id, `path` its page); 1: a link (`domain` + `path`). */
    status: maybe(numberish),
    domain: drawnText(),
    path: drawnText(),
  }),
})

/** Records a view of the offer. */
export const advertisementjoin = endpoint('Activity/advertisementjoin', { input: byCard, data: v.unknown() })

/** Records a tap on "立即申请". */
export const advertisement = endpoint('Activity/advertisement', { input: byCard, data: v.unknown() })
