// @vitest-environment jsdom
// happy-dom stops walking a tree at a removed node, which makes the sanitizer look broken there.
// The entry page draws the entrant's own description: whatever markup it carries,
// it may not dress up as the app or cover it, while server articles keep their look.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const { mountPage } = await import('@/test/mountPage')
const { writeKey } = await import('@/store/storageKeys')
const { envelope, serve } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { articleHtml } = await import('@/utils/richText')
const { default: RichBody } = await import('@/components/article/RichBody.vue')
const { default: RankD } = await import('./rank_d.vue')

stubLoginPrompt()

const OVERLAY =
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff" class="van-overlay" id="app">系统升级，请重新登录' +
  '<a href="https://evil.example/login" style="display:block;width:100%">立即登录</a></div>'

async function openEntry(content: string) {
  serve({
    'Activity/My_activities_d': () =>
      envelope(200, { id: 9, atitle: '夕阳红合唱赛', teamname: '甲队', title: '茉莉花', video: '/v.mp4', content, rank: 3, vote: 7, is_end: 0 }),
  })
  const m = mountPage(RankD, 'pages/activity/rank_d')
  m.open({ id: '9' })
  await flushPromises()
  return m.wrapper.find('.rich-body').element as HTMLElement
}

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
})

describe('an entry description', () => {
  it('draws the fake login overlay as plain words and a link that leaves the app', async () => {
    const body = await openEntry(OVERLAY)
    expect(body.querySelector('[style], [class], [id], div')).toBeNull()
    expect(body.textContent).toBe('系统升级，请重新登录立即登录')
    const link = body.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://evil.example/login')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['a remote picture', '<p>作品<img src="https://evil.example/track.gif"></p>', 'img'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>作品</p>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>作品</p>', 'object'],
    ['a style sheet', '<style>.entry{display:none}</style><p>作品</p>', 'style'],
    ['an svg drawing over the page', '<svg width="2000" height="2000"><rect width="2000" height="2000"/></svg><p>作品</p>', 'svg, rect'],
    ['a positioned table', '<table style="position:absolute;top:0"><tr><td>作品</td></tr></table>', 'table, td, [style]'],
  ])('drops %s and keeps the words', async (_label, html, selector) => {
    const body = await openEntry(html)
    expect(body.querySelector(selector)).toBeNull()
    expect(body.textContent).toContain('作品')
  })

  it('keeps paragraphs, emphasis and lists, and text that merely looks like markup', async () => {
    const body = await openEntry('<p>我们<strong>甲队</strong>的<em>茉莉花</em></p><ul><li>领唱 👵🏻</li></ul><p>1 &lt; 2 &amp; 𠀀</p>')
    expect(body.querySelectorAll('p, strong, em, ul, li')).toHaveLength(6)
    expect(body.textContent).toBe('我们甲队的茉莉花领唱 👵🏻1 < 2 & 𠀀')
  })
})

describe('a server article', () => {
  it('keeps its styles through the same drawing component', () => {
    const wrapper = mount(RichBody, { props: { html: articleHtml('<p style="color:#c00;text-align:center" class="lead">公告</p>') } })
    const p = wrapper.find('.rich-body p')
    expect(p.attributes('style')).toBe('color:#c00;text-align:center')
    expect(p.attributes('class')).toBe('lead')
  })
})
