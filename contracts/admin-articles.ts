// Articles and videos of the information feed, as the editors publish them.
import { adminEndpoint, v, whole } from './admin-define.ts'
import { PLACE_NEEDS_PROVINCE, keywordInput, pageInput, picture, placeRule, placeText, shortText, storedMedia } from './admin-fields.ts'

export const ARTICLE_KINDS = { article: '文章', video: '视频' } as const

/** A body that long is a pasted document, not an article. */
export const BODY_MAX = 200_000

const kind = v.picklist(Object.keys(ARTICLE_KINDS) as (keyof typeof ARTICLE_KINDS)[], '请选择文章或视频')

/** The fields of the form, each with its own check; `articleFields` adds the checks across fields. */
export const articleForm = v.object({
  id: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
  title: shortText('标题', 60),
  kind,
  cover: picture('请上传封面图片'),
  /** Required for a video; '' for an article. */
  video: v.union([v.literal(''), storedMedia('', '视频地址不正确，请重新上传')], '视频地址不正确，请重新上传'),
  content: v.pipe(v.optional(v.string('正文格式不正确'), ''), v.maxLength(BODY_MAX, '正文过长')),
  /** The byline of the feed card. */
  nickname: shortText('署名', 20),
  province: placeText('省份'),
  city: placeText('城市'),
  pinned: v.boolean('请选择是否置顶'),
  published: v.boolean('请选择发布或存为草稿'),
})

type FormOutput = v.InferOutput<typeof articleForm>

export const articleFields = v.pipe(
  articleForm,
  v.check<FormOutput, string>((fields) => placeRule(fields), PLACE_NEEDS_PROVINCE),
  v.check<FormOutput, string>((fields) => fields.kind !== 'video' || fields.video !== '', '请上传视频'),
)
export type ArticleFields = v.InferOutput<typeof articleFields>

const articleRow = v.object({
  id: v.number(),
  title: v.string(),
  kind,
  cover: v.string(),
  video: v.string(),
  nickname: v.string(),
  province: v.string(),
  city: v.string(),
  pinned: v.boolean(),
  published: v.boolean(),
  likes: v.number(),
  comments: v.number(),
  createdAt: v.number(),
})
export type ArticleRow = v.InferOutput<typeof articleRow>

const choice = <const T extends string>(values: readonly [T, ...T[]], message: string) => v.optional(v.picklist(values, message), values[0])

export const listArticles = adminEndpoint('articles/list', {
  input: v.object({
    keyword: keywordInput,
    kind: choice(['all', 'article', 'video'], '请选择类型'),
    state: choice(['all', 'published', 'draft'], '请选择状态'),
    pinned: choice(['all', 'pinned', 'unpinned'], '请选择是否置顶'),
    province: placeText('省份'),
    city: placeText('城市'),
    ...pageInput,
  }),
  data: v.object({ total: v.number(), items: v.array(articleRow) }),
  write: false,
})

export const getArticle = adminEndpoint('articles/get', {
  input: v.object({ id: whole('请选择文章') }),
  data: v.object({ ...articleRow.entries, content: v.string() }),
  write: false,
})

export const saveArticle = adminEndpoint('articles/save', {
  input: articleFields,
  data: v.object({ id: v.number() }),
  write: true,
})

export const publishArticle = adminEndpoint('articles/publish', {
  input: v.object({ id: whole('请选择文章'), published: v.boolean('请选择发布或撤回') }),
  data: v.null(),
  write: true,
})

export const deleteArticle = adminEndpoint('articles/delete', {
  input: v.object({ id: whole('请选择文章') }),
  data: v.null(),
  write: true,
})

export const ARTICLE_GONE = '文章不存在或已删除'
export const UNKNOWN_PLACE = '所选地区不存在'

/** The provinces and their cities (short names, as the app's region picker stores them). */
export const listPlaces = adminEndpoint('places/list', {
  input: v.object({}),
  data: v.array(v.object({ province: v.string(), cities: v.array(v.string()) })),
  write: false,
})
