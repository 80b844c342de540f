import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { followKey, readKey, removeKey, takeKey, writeKey } from './storageKeys'

vi.mock('@/platform', () => import('@/test/platformMock'))

describe('storage keys', () => {
  it.each(['token', 'im_token', 'kefuListId', 'sharer', 'selectUser', 'AddressOfTheCurrentUser', 'canAddActivity'] as const)(
    '%s reads as empty text before anything was stored',
    (key) => {
      expect(readKey(key)).toBe('')
    },
  )

  it.each([
    ['a broken JSON text', 'AddressOfTheCurrentUser', '["广东",'],
    ['a pair of the wrong length', 'AddressOfTheCurrentUser', '["广东"]'],
    ['a token that is not text', 'token', '{"a":1}'],
    ['a flag stored as text', 'canAddActivity', '"true"'],
    ['a version with dots', 'BASE_WGT_VERSION', '"1.3.7"'],
    ['a hand-over without a list', 'selectUser', '{"id":3}'],
  ] as const)('reads %s as empty text', (_label, key, raw) => {
    localStorage.setItem(key, raw)
    expect(readKey(key)).toBe('')
  })

  it.each([
    ['AddressOfTheCurrentUser', ['广东', '广州']],
    ['canAddActivity', false],
    ['kefuListId', 12],
    ['selectUser', { list: [{ id: 1, nickname: '李叔' }], id: 9 }],
    ['configInfo', { site_logo: 'https://x/logo.png' }],
  ] as const)('keeps the type of %s', (key, value) => {
    writeKey(key, value as never)
    expect(readKey(key)).toEqual(value)
  })

  it('reads a version stored as a number as its digits', () => {
    localStorage.setItem('BASE_WGT_VERSION', '137')
    expect(readKey('BASE_WGT_VERSION')).toBe('137')
  })

  it('takeKey hands a value over once', () => {
    writeKey('selectUser', { list: [], id: 2 })
    expect(takeKey('selectUser')).toEqual({ list: [], id: 2 })
    expect(takeKey('selectUser')).toBe('')
  })

  it('a computed value over followKey follows writes, removals and hand-overs', () => {
    const kefu = computed(() => followKey('kefuListId'))
    const picked = computed(() => followKey('selectUser'))
    expect(kefu.value).toBe('')
    writeKey('kefuListId', 5)
    expect(kefu.value).toBe(5)
    removeKey('kefuListId')
    expect(kefu.value).toBe('')
    writeKey('selectUser', { list: [], id: 2 })
    expect(picked.value).toEqual({ list: [], id: 2 })
    takeKey('selectUser')
    expect(picked.value).toBe('')
  })
})
