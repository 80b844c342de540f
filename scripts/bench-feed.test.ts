import { describe, expect, it } from 'vitest'
import { feedPage, frameBreakdown, frameStats, parsePicture, syntheticPool, type LongFrame } from './bench-feed'
import { detectionType } from '../src/components/feed/detectionType'

describe('benchmark figures', () => {
  it.each([
    ['http://h/media/demo/a.jpg?imageView2/1/w/113/h/113', { kind: 'crop', width: 113, height: 113 }],
    ['http://h/media/demo/v.mp4?vframe/jpg/offset/1', { kind: 'poster' }],
    ['http://h/media/demo/a.jpg', { kind: 'full' }],
    ['http://h/media/demo/a.jpg?imageView2/1/w/113', { kind: 'full' }],
  ])('%s asks for %j', (url, expected) => {
    expect(parsePicture(url)).toEqual(expected)
  })

  it('frame figures from timestamps', () => {
    expect(frameStats([0, 16, 32, 132, 148])).toEqual({ frames: 4, seconds: 0.148, fps: 4 / 0.148, longest: 100, over50: 1, p95: 100 })
    expect(frameStats([5])).toMatchObject({ frames: 1, fps: 0 })
  })

  it('a feed of 45 cards cycles its pool under fresh ids and ends with an empty page', () => {
    const pool = [
      { id: 1, title: 'a', istop: 1 },
      { id: 2, title: 'b' },
    ]
    const pages = [1, 2, 3, 4].map((p) => feedPage(pool, p, 45))
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
    const ids = pages.flat().map((r) => r.id)
    expect(new Set(ids).size).toBe(45)
    expect(pages[2].map((r) => r.title)).toEqual(['a', 'b', 'a', 'b', 'a'])
    expect(pages.flat().every((r) => r.istop === 0)).toBe(true)
  })

  it('the made-up pool holds every card kind', () => {
    const pool = syntheticPool('http://h', ['a.jpg', 'b.jpg', 'video-x.jpg', 'video-x.mp4', 'video-y.mp4'])
    expect(new Set(pool.map(detectionType))).toEqual(new Set([0, 1, 2, 4, 5]))
    expect(pool.flatMap((r) => r.images ?? [])).not.toContain('http://h/media/demo/video-x.jpg')
  })

  it('long frames: script time by entry point and the rendering after it, short frames left out', () => {
    const frame = (duration: number, render: number, scripts: Array<[string, number, number]>): LongFrame => ({
      start: 0,
      duration,
      render,
      styleAndLayout: render / 2,
      scripts: scripts.map(([invoker, d, forcedLayout]) => ({ invoker, duration: d, forcedLayout })),
    })
    const breakdown = frameBreakdown([
      frame(80, 30, [
        ['IdleRequestCallback', 40, 0],
        ['DIV.onscroll', 10, 8],
      ]),
      frame(60, 20, [
        ['http://127.0.0.1:5/assets/index-abc.js', 30, 0],
        ['DIV#app.onscroll', 5, 5],
      ]),
      frame(50, 40, [['IdleRequestCallback', 10, 0]]),
    ])
    expect(breakdown).toEqual({
      frames: 2,
      script: 85,
      render: 50,
      forcedLayout: 13,
      invokers: [
        ['IdleRequestCallback', 40],
        ['<script>', 30],
        ['DIV.onscroll', 15],
      ],
    })
  })
})
