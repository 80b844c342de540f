import { describe, expect, it, vi } from 'vitest'
import { canDial, dial, getSafeAreaInsets, platformFromUserAgent, systemFromUserAgent } from './system'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('platform and system from the user agent', () => {
  it.each([
    ['an Android phone', ANDROID, 0, 'android', 'Android 13'],
    ['an iPhone', IPHONE, 5, 'ios', 'iOS 17.2.1'],
    ['an iPad that presents itself as a Mac', MAC, 5, 'ios', 'macOS 10.15.7'],
    ['a Mac', MAC, 0, 'web', 'macOS 10.15.7'],
    ['a Windows desktop', WINDOWS, 0, 'web', 'Windows 10'],
  ])('%s', (_kind, ua, touchPoints, platform, system) => {
    expect(platformFromUserAgent(ua, touchPoints)).toBe(platform)
    expect(systemFromUserAgent(ua)).toBe(system)
  })
})

describe('safe-area insets', () => {
  it('are read once per window size, and again after a resize or when their probe was removed', () => {
    const read = vi.spyOn(window, 'getComputedStyle')
    const first = getSafeAreaInsets()
    expect(getSafeAreaInsets()).toEqual(first)
    expect(read).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    getSafeAreaInsets()
    expect(read).toHaveBeenCalledTimes(2)
    document.body.innerHTML = ''
    getSafeAreaInsets()
    expect(read).toHaveBeenCalledTimes(3)
    read.mockRestore()
  })
})

describe('phone calls', () => {
  it.each([
    ['a number grouped with spaces', '138 0013 8000', 'tel:13800138000'],
    ['a landline with its dash', '028-8888 6666', 'tel:02888886666'],
    ['an international number', '+86 138 0013 8000', 'tel:+8613800138000'],
  ])('dial opens tel: with the digits of %s', (_case, phone, url) => {
    const location = { href: 'http://app.zephel.test/' }
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as Location)
    dial(phone)
    expect(location.href).toBe(url)
    vi.restoreAllMocks()
  })

  it.each([
    ['an Android phone', ANDROID, 0, false, true],
    ['an iPhone', IPHONE, 5, false, true],
    ['a touch screen with a coarse pointer', WINDOWS, 5, true, true],
    ['a desktop with a mouse', WINDOWS, 0, false, false],
    ['a Mac', MAC, 0, false, false],
  ])('%s can call: %s', (_case, ua, touchPoints, coarse, can) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints)
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: coarse } as MediaQueryList)
    expect(canDial()).toBe(can)
    vi.restoreAllMocks()
  })
})
