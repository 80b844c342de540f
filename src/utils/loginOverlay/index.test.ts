import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setElderAppearance } from '@/platform/appearance'
import type { OverlayItem } from '@/platform/types'

vi.mock('@/platform', async () => ({
  ...(await import('@/platform/overlay')),
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812 }),
  getCurrentPages: () => [{ id: 1, route: 'pages/home/detail', options: {} }],
  navigateTo: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(),
}))

const platform = await import('@/platform')
const { DetailLoginOverlay, LoginOverlay, loginOverlayLayout, loginOverlayTapAction } = await import('./index')
const { default: LoginOverlayCard } = await import('./LoginOverlayCard.vue')
const navigateTo = vi.mocked(platform.navigateTo)

const near = (n: number) => expect.closeTo(n, 6)
const texts = (items: OverlayItem[]) => Object.fromEntries(items.flatMap((i) => (i.tag === 'font' ? [[i.text, i.position]] : [])))

describe('loginOverlayLayout', () => {
  it('places the panel, the texts, the button and the line as laid out', () => {
    // W 375, H 812: S = 300, T = (812 − 300) / 2 + 40 = 296
    const l = loginOverlayLayout(375, 812, false)
    expect(l.side).toBe(300)
    expect(l.mask).toEqual({ left: 0, top: 0, width: 375, height: 812 })
    expect(l.panel).toEqual({ left: 37.5, top: 296, width: 300, height: 300 })
    const t = texts(l.panelItems)
    expect(t['您还未登录'].top).toBe(85)
    expect(t['为了完整体验,需要您的授权'].top).toBe(140)
    expect(t['授权仅用于用户昵称与头像'].top).toBe(160)
    expect(t['立即登录']).toMatchObject({ top: 195, left: near(21), width: near(258), height: 42 })
    expect(t['暂不登录']).toMatchObject({ top: 252, left: near(21), width: near(258) })
    const rects = l.panelItems.filter((i) => i.tag === 'rect')
    expect(rects).toEqual([
      { tag: 'rect', color: '#FFFFFF', radius: 10, position: { left: 0, top: 0, width: 300, height: 300 } },
      { tag: 'rect', color: '#FE6C3D', radius: 10, position: { left: near(21), top: 195, width: near(258), height: 42 } },
      { tag: 'rect', color: '#FE6C3D', position: { left: 120, top: 267, width: 60, height: 1 } },
    ])
    expect(l.logoStrip).toBeUndefined()
  })

  it('lets the logo straddle the panel edge in a full-width strip', () => {
    const l = loginOverlayLayout(375, 812, true)
    expect(l.logoStrip).toEqual({ left: 0, top: 296 - 48, width: 375, height: 96 })
    expect(l.logo).toEqual({ left: (375 - 96) / 2, top: 0, width: 96, height: 96 })
  })
})

describe('loginOverlayTapAction', () => {
  // S = 300: S/2 = 150
  it.each([
    [195, null],
    [195.5, 'login'],
    [229.9, 'login'],
    [230, null],
    [250, null],
    [250.5, 'close'],
    [299, 'close'],
    [300, null],
    [10, null],
  ])('y %d → %s', (y, action) => {
    expect(loginOverlayTapAction(y, 300)).toBe(action)
  })
})

describe('LoginOverlay', () => {
  const views = () => [...document.querySelectorAll<HTMLElement>('.overlay-view')]
  const visible = () => views().filter((v) => v.style.display !== 'none')
  const panel = () => views().find((v) => v.dataset.overlayId?.endsWith('-panel'))!
  const tap = (el: HTMLElement, y: number) => el.dispatchEvent(new MouseEvent('click', { clientX: 100, clientY: y, bubbles: true }))

  beforeEach(() => vi.clearAllMocks())
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows mask, panel and logo, and draws the logo picture', () => {
    const overlay = new DetailLoginOverlay()
    overlay.show({ logo: 'http://127.0.0.1/logo.png' })
    expect(overlay.isShow).toBe(true)
    expect(visible()).toHaveLength(3)
    expect(visible()[0].style.backgroundColor).toMatch(/rgba\(0, ?0, ?0, ?0\.4\)/)
    expect(document.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1/logo.png')
    expect(panel().textContent).toContain('您还未登录')
  })

  it('works the same without a logo', () => {
    const overlay = new LoginOverlay()
    overlay.show({})
    expect(visible()).toHaveLength(2)
    expect(document.querySelector('img')).toBeNull()
    tap(panel(), 260)
    expect(overlay.isShow).toBe(false)
    expect(visible()).toHaveLength(0)
  })

  it('opens the login page from the upper part of the button and can be shown again', () => {
    const overlay = new LoginOverlay()
    overlay.show({ logo: '/static/logo.png' })
    tap(panel(), 200)
    expect(overlay.isShow).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })

    overlay.show({ logo: '/static/logo.png' })
    expect(overlay.isShow).toBe(true)
    expect(visible()).toHaveLength(3)
    // drawn anew, not piled up
    expect(views()).toHaveLength(3)
  })

  it('ignores taps on the mask and outside the two bands', () => {
    const overlay = new LoginOverlay()
    overlay.show({})
    tap(visible()[0], 200)
    tap(panel(), 100)
    tap(panel(), 240)
    expect(overlay.isShow).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('keeps the views of two overlays apart', () => {
    const a = new DetailLoginOverlay()
    const b = new DetailLoginOverlay()
    a.show({})
    b.show({})
    a.hide()
    expect(b.isShow).toBe(true)
    expect(visible()).toHaveLength(2)
    b.destroy()
    expect(views()).toHaveLength(2)
  })
})

describe('LoginOverlay in 长辈模式', () => {
  const views = () => [...document.querySelectorAll<HTMLElement>('.overlay-view')]

  beforeEach(() => {
    vi.clearAllMocks()
    setElderAppearance(2)
  })
  afterEach(() => {
    setElderAppearance(null)
    document.body.innerHTML = ''
  })

  async function shown(logo?: string) {
    const overlay = new DetailLoginOverlay()
    const wrapper = mount(LoginOverlayCard, { props: { overlay } })
    overlay.show(logo ? { logo } : {})
    await nextTick()
    return { overlay, wrapper }
  }

  it.each([
    ['立即登录', true],
    ['暂不登录', false],
  ])('draws the login card, not the fixed-pixel views, and its "%s" button does what the overlay does', async (text, opensLogin) => {
    const { overlay, wrapper } = await shown('/static/logo.png')
    expect(views()).toHaveLength(0)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('您还未登录')
    expect(dialog.get('img').attributes('src')).toBe('/static/logo.png')
    // The mode's red, dark enough for white on it and for it on white.
    expect(dialog.get('.login-card__login').attributes('style')).toContain('var(--app-red)')
    await dialog
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    expect(overlay.isShow).toBe(false)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(navigateTo).toHaveBeenCalledTimes(opensLogin ? 1 : 0)
  })

  it('is drawn natively again once the standard look is back, and hidden when the page goes', async () => {
    const { overlay, wrapper } = await shown()
    overlay.hide()
    setElderAppearance(null)
    overlay.show({})
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(views().filter((v) => v.style.display !== 'none')).toHaveLength(2)

    setElderAppearance(0)
    overlay.show({})
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    overlay.destroy()
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
