// Article and video lists of the home feed's region channels (family `Information`;
// `index/appindex` reads the same fields and answers the same records).
import { endpoint, id, looseInt, looseText, maybe, numberish, onOff, records, v } from './define.ts'

/** A channel a request asks for with 1. */
const channel = () => looseInt(0)

/** Fields of every region channel: the chosen region, the page and the search text. */
export const regionListFields = {
  province: looseText(),
  city: looseText(),
  page: looseInt(1),
  pagesize: looseInt(20),
  keyword: looseText(),
}

/** An article as the lists draw it; any field may be missing or of the wrong shape. */
export const articleRecord = v.looseObject({
  id: maybe(id),
  title: maybe(v.string()),
  /** Pinned to the top of its channel. */
  istop: maybe(onOff),
  images: maybe(v.nullable(v.array(v.string()))),
  /** An article may carry several videos. */
  video: maybe(v.nullable(v.array(v.string()))),
  end_time: maybe(v.string()),
  nickname: maybe(v.string()),
  create_time: maybe(v.string()),
  /** "广告" marks an advertisement. */
  label: maybe(v.string()),
  like_num: maybe(numberish),
})

/** One clip of the full-screen video channel. */
export const videoRecord = v.looseObject({
  id: maybe(id),
  video: maybe(v.string()),
  title: maybe(v.string()),
})

export const informationVideo = endpoint('Information/information_video', {
  input: v.looseObject(regionListFields),
  data: v.looseObject({ lists: records(videoRecord) }),
})

/** The channels a request flags with 1 (康养, 老年堂, Brisca, 旅游). */
export const order = endpoint('Information/order', {
  input: v.looseObject({ ...regionListFields, is_health: channel(), is_old: channel(), is_film: channel(), is_travel: channel() }),
  data: v.looseObject({ lists: records(articleRecord) }),
})
