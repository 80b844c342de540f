// Form fields the content pages share: stored pictures and videos, places, paging.
import { v } from './admin-define.ts'

/**
 * A stored media path as the upload answers it ("/media/u/3f….jpg") or a demo one. Nothing
 * else is taken: an address typed by hand could point anywhere, or be a script link.
 */
const STORED_MEDIA = /^\/media\/(u|demo)\/[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]+$/

export const storedMedia = (missing: string, wrong: string) => v.pipe(v.string(missing), v.trim(), v.nonEmpty(missing), v.regex(STORED_MEDIA, wrong))

export const picture = (missing: string) => storedMedia(missing, '图片地址不正确，请重新上传')

/** A picture that may be left out (''). */
export const optionalPicture = v.union([v.literal(''), picture('')], '图片地址不正确，请重新上传')

export const pictureList = (min: number, max: number, fewer: string) =>
  v.pipe(v.array(picture('图片地址不正确，请重新上传'), fewer), v.minLength(min, fewer), v.maxLength(max, `最多${max}张图片`))

export const videoList = (max: number) =>
  v.pipe(v.array(storedMedia('视频地址不正确，请重新上传', '视频地址不正确，请重新上传'), '视频地址不正确，请重新上传'), v.maxLength(max, `最多${max}个视频`))

/** Province and city as the app's region picker names them; both empty for the whole country, a province alone for all of it. */
export const placeText = (name: string) => v.pipe(v.optional(v.string(`${name}格式不正确`), ''), v.trim(), v.maxLength(20, `${name}最多20个字`))

export const placeRule = (place: { province: string; city: string }) => !place.city || !!place.province

export const PLACE_NEEDS_PROVINCE = '选择城市时请同时选择省份'

/** Unix seconds, from the console's date pickers. */
export const moment = (missing: string) => v.pipe(v.number(missing), v.integer(missing), v.minValue(1, missing))

export const pageInput = {
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1, '页码应从1开始')), 1),
  pageSize: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100, '每页条数过大')), 20),
}

export const keywordInput = v.optional(v.pipe(v.string(), v.trim(), v.maxLength(40, '关键字最多40个字')), '')

/** A short name typed into a form: required, at most `max` characters (an emoji counts as one). */
export const shortText = (name: string, max: number) =>
  v.pipe(
    v.string(`请输入${name}`),
    v.trim(),
    v.nonEmpty(`请输入${name}`),
    v.check((text) => [...text].length <= max, `${name}最多${max}个字`),
  )

export const optionalText = (name: string, max: number) =>
  v.pipe(
    v.optional(v.string(`${name}格式不正确`), ''),
    v.trim(),
    v.check((text) => [...text].length <= max, `${name}最多${max}个字`),
  )
