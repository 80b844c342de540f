import { describe, expect, it } from 'vitest'
import { feedMetrics, percentHeight, percentWidth } from './metrics'
import { cropUrl, posterUrl } from './media'

const info = (over: Partial<Parameters<typeof feedMetrics>[0]> = {}) => ({
  windowWidth: 375,
  windowHeight: 812,
  screenHeight: 812,
  statusBarHeight: 20,
  safeAreaInsets: { top: 20, right: 0, bottom: 34, left: 0 },
  ...over,
})

describe('feed window metrics', () => {
  it('derives the card sizes from the window width', () => {
    const m = feedMetrics(info())
    expect(m.treePic).toBeCloseTo((375 - 20) / 3 - 5)
    expect(m).toMatchObject({ treePicZ: 113, treePicZw: 123, treePicZh: 175, image_width: 168 })
  })

  it.each([
    ['as tall as the screen', info(), 812 - 20 - 45],
    ['shorter than the screen', info({ windowHeight: 700 }), 700],
  ])('a window %s is %i high', (_label, source, height) => {
    expect(feedMetrics(source).windowHeight).toBe(height)
  })

  it.each([
    [34, 36],
    [0, 0],
  ])('a bottom inset of %i leaves %i below the tab bar', (bottom, reserved) => {
    expect(feedMetrics(info({ safeAreaInsets: { top: 0, right: 0, bottom, left: 0 } })).safeAreaInsetsbottom).toBe(reserved)
  })

  it('turns shares of the window into pixels', () => {
    expect(percentWidth({ windowWidth: 375 }, 45)).toBeCloseTo(168.75)
    expect(percentHeight({ windowHeight: 700 }, 18)).toBeCloseTo(126)
  })
})

describe('media addresses', () => {
  it('asks the media store for crops at whole pixels and for poster frames', () => {
    expect(cropUrl('/media/a.jpg', 113.4, 113.9)).toBe('/media/a.jpg?imageView2/1/w/113/h/113')
    expect(posterUrl('/media/v.mp4')).toBe('/media/v.mp4?vframe/jpg/offset/1')
  })

  it.each([[''], ['  '], [undefined], [null], [42]])('has no address for %j', (url) => {
    expect(cropUrl(url, 10, 10)).toBe('')
    expect(posterUrl(url)).toBe('')
  })
})
