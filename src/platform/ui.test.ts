import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant', () => vant)

const { hideLoading, hideToast, showLoading, showToast } = await import('./ui')

// Lets the widget's own asynchronous work finish before a case looks.
const settle = async () => {
  await import('./toastWidget')
  await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(async () => {
  vi.clearAllMocks()
  // Start each case from a closed widget.
  showToast({ title: '' })
  hideToast()
  await settle()
  vi.clearAllMocks()
})

describe('toast and loading indicator', () => {
  it.each([
    ['hideLoading closes the loading indicator', () => showLoading({ title: '加载中' }), hideLoading, true],
    ['hideToast closes the toast', () => showToast({ title: '已保存' }), hideToast, true],
    // An answer handler shows its toast, then the request layer hides its indicator.
    [
      'a late hideLoading leaves the toast shown after the indicator',
      () => {
        showLoading({ title: '加载中' })
        showToast({ title: '当前网络不佳，请稍后再试 ~' })
      },
      hideLoading,
      false,
    ],
    ['hideToast leaves a loading indicator alone', () => showLoading({}), hideToast, false],
  ])('%s', async (_case, show, hide, closes) => {
    show()
    hide()
    await settle()
    expect(vant.closeToast).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  it.each([
    [
      { title: '成功', icon: 'success' as const },
      { message: '成功', type: 'success', duration: 1500, forbidClick: false },
    ],
    [
      { title: '失败', icon: 'error' as const, duration: 2000, mask: true },
      { message: '失败', type: 'fail', duration: 2000, forbidClick: true },
    ],
    [{ title: '提示' }, { message: '提示', type: 'text', duration: 1500 }],
  ])('shows %o with the matching widget settings', async (opts, expected) => {
    showToast(opts)
    await settle()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
  })

  it('hands calls made before the widget is in to it in the order they were made', async () => {
    showToast({ title: '已保存' })
    hideToast()
    showLoading({ title: '加载中' })
    await settle()
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0]
    expect(order(vant.showToast)).toBeLessThan(order(vant.closeToast))
    expect(order(vant.closeToast)).toBeLessThan(order(vant.showLoadingToast))
  })

  it('blocks taps under the loading indicator only with a mask', async () => {
    showLoading({ title: '正在上传~', mask: true })
    showLoading({ title: '' })
    await settle()
    expect(vant.showLoadingToast.mock.calls.map(([o]) => [o.message, o.forbidClick, o.duration])).toEqual([
      ['正在上传~', true, 0],
      ['', false, 0],
    ])
  })
})
