import { describe, expect, it } from 'vitest'
import { detectionType } from './detectionType'
import type { ArticleRecord } from './types'
import { article, unchecked } from '@/test/feedRecords'

const urls = (n: number) => Array.from({ length: n }, (_, i) => `/media/${i}.jpg`)

describe('card kind', () => {
  it.each<[string, ArticleRecord | null, number]>([
    ['no pictures and no video', article({ title: 't' }), 0],
    ['empty lists', article({ images: [], video: [] }), 0],
    ['no record', null, 0],
    ['one picture', article({ images: urls(1) }), 1],
    ['two pictures', article({ images: urls(2) }), 1],
    ['three pictures', article({ images: urls(3) }), 2],
    ['six pictures', article({ images: urls(6) }), 2],
    ['one video and five pictures', article({ images: urls(5), video: ['/v.mp4'] }), 4],
    ['two videos', article({ video: ['/a.mp4', '/b.mp4'] }), 5],
    ['pictures sent as text', unchecked({ images: '/a.jpg' }), 0],
    ['a video sent as text next to pictures', unchecked({ images: urls(3), video: '/v.mp4' }), 2],
    ['null lists', article({ images: null, video: null }), 0],
  ])('%s: kind %i', (_label, record, kind) => {
    expect(detectionType(record)).toBe(kind)
  })
})
