// The agreements' texts, the configuration the app reads at launch and the release it offers.
import { AGREEMENT_TITLES } from './user-agreements.ts'
import { adminEndpoint, typed, v } from './admin-define.ts'
import { picture, shortText } from './admin-fields.ts'

const title = v.picklist(AGREEMENT_TITLES, '请选择协议')

export const getAgreement = adminEndpoint('agreements/get', {
  input: v.object({ title }),
  data: v.object({ title: v.string(), detail: v.string(), edited: v.boolean() }),
  write: false,
})

export const saveAgreement = adminEndpoint('agreements/save', {
  input: v.object({ title, detail: v.pipe(typed('请输入协议内容'), v.maxLength(200_000, '协议内容过长')) }),
  data: v.null(),
  write: true,
})

const webLink = (name: string) =>
  v.pipe(
    v.string(`请输入${name}`),
    v.trim(),
    v.maxLength(500, `${name}过长`),
    v.check((text) => text === '' || /^https?:\/\/[^\s/$.?#][^\s]*$/i.test(text), `${name}须以 http:// 或 https:// 开头`),
  )

export const siteFields = v.object({
  siteName: shortText('站点名称', 20),
  siteLogo: picture('请上传站点标志'),
  siteColor: v.pipe(v.string('请输入主题颜色'), v.trim(), v.regex(/^#[0-9a-fA-F]{6}$/, '主题颜色应为 #RRGGBB')),
  briscaUrl: webLink('关注链接'),
})

export const getSite = adminEndpoint('site/get', { input: v.object({}), data: siteFields, write: false })
export const saveSite = adminEndpoint('site/save', { input: siteFields, data: v.null(), write: true })

export const releaseFields = v.object({
  version: v.pipe(v.string('请输入版本号'), v.trim(), v.regex(/^\d+(\.\d+)*$/, '版本号应为数字与点，如 1.3.7'), v.maxLength(20, '版本号过长')),
  link: v.pipe(webLink('下载地址'), v.nonEmpty('请输入下载地址')),
  content: v.pipe(v.optional(v.string('更新说明格式不正确'), ''), v.trim(), v.maxLength(500, '更新说明最多500个字')),
  type: v.picklist(['', 'android', 'ios'] as const, '请选择平台'),
  isHot: v.picklist([0, 1] as const, '请选择整包或热更新'),
})

export const getRelease = adminEndpoint('release/get', { input: v.object({}), data: releaseFields, write: false })
export const saveRelease = adminEndpoint('release/save', { input: releaseFields, data: v.null(), write: true })
