import { describe, expect, it, vi } from 'vitest'
import { getSafeAreaInsets, platformFromUserAgent, systemFromUserAgent } from './system'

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
