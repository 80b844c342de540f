import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setPages } from '@/test/platformMock'
import { uRoute } from './route'

vi.mock('@/platform', () => import('@/test/platformMock'))

const routes = () => platform.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  vi.clearAllMocks()
  setPages('pages/index', 'pages/activity/activity', 'pages/mine/team?s=1')
})

describe('uRoute', () => {
  it.each([
    [2, ['pages/index']],
    [1, ['pages/index', 'pages/activity/activity']],
    [undefined, ['pages/index', 'pages/activity/activity']],
    [9, ['pages/index']],
  ])('back(%s) on three pages', async (delta, expected) => {
    await uRoute.back(delta)
    expect(routes()).toEqual(expected)
  })

  it('back does nothing on the only page', async () => {
    setPages('pages/first_load')
    await uRoute.back(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('toPage pushes the route with a leading slash and its query', async () => {
    await uRoute.toPage('pages/mine/team?s=1')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/team?s=1' })
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(uRoute.judge('pages/mine/team?s=1')).toBe(false)
    expect(uRoute.judge()).toBeUndefined()
  })

  it.each([
    ['launch', ['pages/home/index']],
    ['redirect', ['pages/index', 'pages/activity/activity', 'pages/home/index']],
    [undefined, ['pages/index', 'pages/activity/activity', 'pages/home/index']],
  ])('orderRoute with mode %s', async (mode, expected) => {
    await uRoute.orderRoute('pages/home/index', mode)
    expect(routes()).toEqual(expected)
  })

  it('tells the user when a route cannot be opened', async () => {
    vi.mocked(platform.navigateTo).mockRejectedValueOnce(new Error('navigateTo:fail page "/x" is not found'))
    await expect(uRoute.toPage('x')).resolves.toBeUndefined()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '页面打开失败，请稍后再试' }))
  })
})
