// The console's circles and the topics posts are filed under.
import { adminEndpoint, v, whole } from './admin-define.ts'
import { keywordInput, optionalText, pageInput, picture, pictureList, shortText } from './admin-fields.ts'

/** A circle's states: the app lists the open ones; requests are reviewed elsewhere. */
export const CIRCLE_STATES = { 0: '待审核', 1: '开放', 2: '未通过', 3: '已关闭' } as const

/** How many theme colours the app has for a circle (`bg` counts from 0). */
export const CIRCLE_COLOURS = 7

export const circleFields = v.object({
  title: shortText('圈子名称', 20),
  intro: optionalText('圈子简介', 100),
  image: picture('请上传圈子头像'),
  banner: pictureList(0, 5, '横幅图片格式不正确'),
  bg: v.pipe(v.number('请选择主题色'), v.integer('请选择主题色'), v.minValue(0, '请选择主题色'), v.maxValue(CIRCLE_COLOURS - 1, '请选择主题色')),
  /** Heat the editors give; followers and posts add to it in the app. */
  hot: v.pipe(v.number('热度应为整数'), v.integer('热度应为整数'), v.minValue(0, '热度不能为负数'), v.maxValue(10_000_000, '热度过大')),
})
export type CircleFields = v.InferOutput<typeof circleFields>

const circleRow = v.object({ id: v.number(), ...circleFields.entries, status: v.number(), members: v.number(), posts: v.number(), createdAt: v.number() })
export type CircleRow = v.InferOutput<typeof circleRow>

export const listCircles = adminEndpoint('circles/list', {
  input: v.object({ keyword: keywordInput, status: v.optional(v.picklist([-1, 0, 1, 2, 3] as const, '状态不正确'), -1), ...pageInput }),
  data: v.object({ total: v.number(), items: v.array(circleRow) }),
  write: false,
})

export const addCircle = adminEndpoint('circles/add', { input: circleFields, data: v.object({ id: v.number() }), write: true })

export const editCircle = adminEndpoint('circles/edit', { input: v.object({ id: whole('请选择圈子'), ...circleFields.entries }), data: v.null(), write: true })

/** Opens a closed circle again or closes an open one; a request waiting for review is decided in its queue. */
export const setCircleOpen = adminEndpoint('circles/open', {
  input: v.object({ id: whole('请选择圈子'), open: v.boolean('请选择开放或关闭') }),
  data: v.null(),
  write: true,
})

const topicRow = v.object({ id: v.number(), title: v.string(), sort: v.number(), hidden: v.boolean(), used: v.number() })
export type TopicRow = v.InferOutput<typeof topicRow>

export const listTopics = adminEndpoint('topics/list', {
  input: v.object({ keyword: keywordInput, ...pageInput }),
  data: v.object({ total: v.number(), items: v.array(topicRow) }),
  write: false,
})

const topicTitle = shortText('话题名称', 20)
/** Higher first in the app's topic picker. */
const topicSort = v.pipe(v.number('排序应为整数'), v.integer('排序应为整数'), v.minValue(0, '排序不能为负数'), v.maxValue(9999, '排序最大为9999'))

export const addTopic = adminEndpoint('topics/add', {
  input: v.object({ title: topicTitle, sort: topicSort }),
  data: v.object({ id: v.number() }),
  write: true,
})

export const editTopic = adminEndpoint('topics/edit', {
  input: v.object({ id: whole('请选择话题'), title: topicTitle, sort: topicSort }),
  data: v.null(),
  write: true,
})

/** A hidden topic is not offered nor opened in the app; the posts filed under it stay. */
export const setTopicHidden = adminEndpoint('topics/hidden', {
  input: v.object({ id: whole('请选择话题'), hidden: v.boolean('请选择显示或隐藏') }),
  data: v.null(),
  write: true,
})
