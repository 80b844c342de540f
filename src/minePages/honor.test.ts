import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const { closePages, envelope, openPage, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { setPages } = await import('@/test/platformMock')
const { writeKey } = await import('@/store/storageKeys')
const { default: Honor } = await import('./honor.vue')

stubLoginPrompt()

const honour = (title: string) => ({ title, medaltitle: '一等奖', time: '2024-05', date: '2024-05-20', name: '市老年协会' })
type Answer = ReturnType<typeof envelope>

async function open(answer: () => Answer | Promise<Answer>) {
  serve({ 'user/honor': answer })
  return openPage(Honor, 'minePages/honor')
}

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index', 'minePages/honor')
})
afterEach(() => {
  closePages()
  document.body.innerHTML = ''
})

describe('the honour wall', () => {
  it('says there are no honours only for an answer without any', async () => {
    const m = await open(() => envelope(1, []))
    expect(m.wrapper.text()).toContain('暂未获得荣誉奖项')
    expect(m.wrapper.find('.honor__dots').exists()).toBe(false)
  })

  it.each([
    ['the server is unreachable', () => Promise.reject(new Error('offline')), ['当前网络不佳，请稍后再试 ~']],
    ['the answer is no envelope', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }), ['当前网络不佳，请稍后再试 ~']],
    ['the server refuses', () => envelope(0, '荣誉暂时无法查看'), ['荣誉暂时无法查看']],
  ] as const)('claims nothing when %s, apart from the toast', async (_label, answer, told) => {
    const m = await open(answer as () => Answer)
    expect(m.wrapper.text()).not.toContain('暂未获得荣誉奖项')
    expect(m.wrapper.text()).not.toContain('炫耀一下')
    expect(toasts()).toEqual(told)
  })

  it.each([
    ['one honour shows neither dots nor a count', ['🏅广场舞大赛'], 0, null],
    ['two honours show a dot each and the count', ['🏅广场舞大赛', '书法𠀋展'], 2, '1 / 2'],
  ])('%s', async (_label, titles, dots, count) => {
    const m = await open(() => envelope(1, titles.map(honour)))
    expect(m.wrapper.findAll('.honor__card').map((c) => c.find('.honor__title').text())).toEqual(titles)
    expect(m.wrapper.findAll('.honor__dot')).toHaveLength(dots)
    const counter = m.wrapper.find('.honor__count')
    expect(counter.exists() ? counter.text() : null).toBe(count)
  })
})
