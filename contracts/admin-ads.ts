// Advertisements as the editors run them: the offer (who advertises, what the page shows,
// where "立即申请" leads) and its placements, the feed cards that carry it. The teaser under
// an article is drawn from the live cards, so a card placed in the feed is offered there too.
import { adminEndpoint, v, whole } from './admin-define.ts'
import { PLACE_NEEDS_PROVINCE, keywordInput, optionalPicture, pageInput, picture, placeRule, placeText, shortText } from './admin-fields.ts'
import { BODY_MAX } from './admin-articles.ts'

export const AD_TARGETS = { link: '网页链接', miniProgram: '微信小程序' } as const

/** The feed channels a card may be placed in, by the app's names. */
export const AD_CHANNELS = { recommend: '推荐', health: '康养', old: '老年堂', film: 'Brisca', travel: '旅游' } as const
export type AdChannel = keyof typeof AD_CHANNELS
const CHANNEL_KEYS = Object.keys(AD_CHANNELS) as [AdChannel, ...AdChannel[]]

/**
 * Only an absolute http(s) address is taken: the app shows it in its own web view, and
 * anything else (a script link, another app's scheme) would be handed on unseen.
 */
const webLink = v.pipe(
  v.string('请输入链接地址'),
  v.trim(),
  v.nonEmpty('请输入链接地址'),
  v.maxLength(500, '链接地址最多500个字符'),
  v.check((text) => {
    try {
      const url = new URL(text)
      return /^https?:\/\//i.test(text) && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
    } catch {
      return false
    }
  }, '链接须以 http:// 或 https:// 开头'),
)

// A mini program is named by its app id and opened at one of its pages.
const APP_ID = /^(wx|gh_)[A-Za-z0-9_]{6,40}$/
const APP_PATH = /^[A-Za-z0-9_\-./?=&%]*$/

/** The fields of the form, each with its own check; `adFields` adds the checks across fields. */
export const adForm = v.object({
  id: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
  name: shortText('广告主名称', 30),
  logo: optionalPicture,
  poster: picture('请上传海报图片'),
  content: v.pipe(v.optional(v.string('介绍格式不正确'), ''), v.maxLength(BODY_MAX, '介绍过长')),
  target: v.picklist(['link', 'miniProgram'] as const, '请选择跳转方式'),
  /** For a link; '' for a mini program. */
  link: v.union([v.literal(''), webLink], '链接须以 http:// 或 https:// 开头'),
  appId: v.union([v.literal(''), v.pipe(v.string(), v.trim(), v.regex(APP_ID, '小程序编号不正确'))], '小程序编号不正确'),
  appPath: v.pipe(
    v.optional(v.string('小程序页面格式不正确'), ''),
    v.trim(),
    v.maxLength(200, '小程序页面最多200个字符'),
    v.regex(APP_PATH, '小程序页面格式不正确'),
  ),
  live: v.boolean('请选择上线或下线'),
})
type AdOutput = v.InferOutput<typeof adForm>
export const adFields = v.pipe(
  adForm,
  v.check<AdOutput, string>((fields) => fields.target !== 'link' || fields.link !== '', '请输入链接地址'),
  v.check<AdOutput, string>((fields) => fields.target !== 'miniProgram' || fields.appId !== '', '请输入小程序编号'),
)
export type AdFields = v.InferOutput<typeof adFields>

const adRow = v.object({
  id: v.number(),
  name: v.string(),
  logo: v.string(),
  poster: v.string(),
  target: v.picklist(['link', 'miniProgram'] as const),
  link: v.string(),
  appId: v.string(),
  appPath: v.string(),
  live: v.boolean(),
  views: v.number(),
  clicks: v.number(),
  /** Its cards that are live in the feed. */
  liveCards: v.number(),
  createdAt: v.number(),
})
export type AdRow = v.InferOutput<typeof adRow>

const state = v.optional(v.picklist(['all', 'live', 'withdrawn'] as const, '请选择状态'), 'all')

export const listAds = adminEndpoint('ads/list', {
  input: v.object({ keyword: keywordInput, state, ...pageInput }),
  data: v.object({ total: v.number(), items: v.array(adRow) }),
  write: false,
})

export const getAd = adminEndpoint('ads/get', {
  input: v.object({ id: whole('请选择广告') }),
  data: v.object({ ...adRow.entries, content: v.string() }),
  write: false,
})

export const saveAd = adminEndpoint('ads/save', {
  input: adFields,
  data: v.object({ id: v.number() }),
  write: true,
})

export const setAdLive = adminEndpoint('ads/live', {
  input: v.object({ id: whole('请选择广告'), live: v.boolean('请选择上线或下线') }),
  data: v.null(),
  write: true,
})

/** The fields of the placement form; `cardFields` adds the place rule. */
export const cardForm = v.object({
  id: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
  adId: whole('请选择广告'),
  title: shortText('卡片标题', 60),
  picture: picture('请上传卡片图片'),
  channels: v.pipe(
    v.array(v.picklist(CHANNEL_KEYS, '所选频道不存在'), '请选择投放频道'),
    v.minLength(1, '请选择投放频道'),
    v.check((list) => new Set(list).size === list.length, '频道重复'),
  ),
  province: placeText('省份'),
  city: placeText('城市'),
  pinned: v.boolean('请选择是否置顶'),
  live: v.boolean('请选择上线或下线'),
})
type CardOutput = v.InferOutput<typeof cardForm>
export const cardFields = v.pipe(
  cardForm,
  v.check<CardOutput, string>((fields) => placeRule(fields), PLACE_NEEDS_PROVINCE),
)
export type CardFields = v.InferOutput<typeof cardFields>

const cardRow = v.object({
  id: v.number(),
  adId: v.number(),
  adName: v.string(),
  title: v.string(),
  picture: v.string(),
  channels: v.array(v.picklist(CHANNEL_KEYS)),
  province: v.string(),
  city: v.string(),
  pinned: v.boolean(),
  live: v.boolean(),
  createdAt: v.number(),
})
export type CardRow = v.InferOutput<typeof cardRow>

export const listCards = adminEndpoint('ads/cards', {
  input: v.object({
    adId: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
    state,
    province: placeText('省份'),
    city: placeText('城市'),
    ...pageInput,
  }),
  data: v.object({ total: v.number(), items: v.array(cardRow) }),
  write: false,
})

export const saveCard = adminEndpoint('ads/card-save', {
  input: cardFields,
  data: v.object({ id: v.number() }),
  write: true,
})

export const setCardLive = adminEndpoint('ads/card-live', {
  input: v.object({ id: whole('请选择投放'), live: v.boolean('请选择上线或下线') }),
  data: v.null(),
  write: true,
})

export const AD_GONE = '广告不存在或已删除'
export const CARD_GONE = '投放不存在或已删除'
export const AD_WITHDRAWN = '广告已下线，请先上线广告'
