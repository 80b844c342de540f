import { describe, expect, it } from 'vitest'
import { KIND_COMMENTS, KIND_FOLLOWERS, KIND_LIKES, KIND_NOTICES, kindFromQuery, readTypeForPage, readTypeForTab } from './messageKinds'

const counts = (num1: number, num2: number, num3: number) => ({ num1, num2, num3 })

describe('message kinds', () => {
  it.each([
    ['0', KIND_FOLLOWERS],
    ['1', KIND_COMMENTS],
    ['2', KIND_NOTICES],
    [undefined, KIND_COMMENTS],
    ['7', KIND_COMMENTS],
  ])('t=%s opens kind %i', (t, kind) => {
    expect(kindFromQuery(t)).toBe(kind)
  })
})

describe('marking read', () => {
  it.each([
    ['comments with unread comments', KIND_COMMENTS, counts(0, 2, 0), 2],
    ['comments with none unread', KIND_COMMENTS, counts(5, 0, 4), null],
    ['likes with unread likes', KIND_LIKES, counts(0, 0, 1), 3],
    ['likes while only comments are unread', KIND_LIKES, counts(0, 3, 0), null],
  ] as const)('tapping the tab of %s sends type %s', (_label, kind, before, type) => {
    expect(readTypeForTab(kind, before)).toBe(type)
  })

  it.each([
    ['notices with unread notices', KIND_NOTICES, counts(1, 0, 0), 1],
    ['notices with none unread', KIND_NOTICES, counts(0, 4, 4), null],
    ['comments, whatever is unread', KIND_COMMENTS, counts(3, 3, 3), null],
    ['likes, whatever is unread', KIND_LIKES, counts(3, 3, 3), null],
    ['new followers', KIND_FOLLOWERS, counts(0, 0, 0), 4],
  ] as const)('a page of %s marks type %s', (_label, kind, now, type) => {
    expect(readTypeForPage(kind, now)).toBe(type)
  })
})
