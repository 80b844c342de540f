import { describe, expect, it } from 'vitest'
import { detectionType } from './detectionType'
import type { ArticleRecord } from './types'

const urls = (n: number) => Array.from({ length: n }, (_, i) => `/media/${i}.jpg`)

describe('card kind', () => {
  it.each<[string, ArticleRecord | null, number]>([
    ['no pictures and no video', { title: 't' }, 0],
    ['empty lists', { images: [], video: [] }, 0],
    ['no record', null, 0],
    ['one picture', { images: urls(1) }, 1],
    ['two pictures', { images: urls(2) }, 1],
    ['three pictures', { images: urls(3) }, 2],
    ['six pictures', { images: urls(6) }, 2],
    ['one video and five pictures', { images: urls(5), video: ['/v.mp4'] }, 4],
    ['two videos', { video: ['/a.mp4', '/b.mp4'] }, 5],
    ['pictures sent as text', { images: '/a.jpg' as unknown as string[] }, 0],
    ['a video sent as text next to pictures', { images: urls(3), video: '/v.mp4' as unknown as string[] }, 2],
    ['null lists', { images: null, video: null }, 0],
  ])('%s: kind %i', (_label, record, kind) => {
    expect(detectionType(record)).toBe(kind)
  })
})
