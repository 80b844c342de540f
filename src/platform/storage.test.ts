import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'
import type { StorageValue } from './types'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('storage', () => {
  it.each<[string, StorageValue]>([
    ['text', 'abc'],
    ['empty text', ''],
    ['zero', 0],
    ['number', 136.5],
    ['false', false],
    ['null', null],
    ['list', ['广东', '广州']],
    ['record', { list: [{ id: 3, name: '张三' }], id: 't1' }],
  ])('gives a %s back with its type', (_kind, value) => {
    setStorageSync('key', value)
    expect(getStorageSync('key')).toStrictEqual(value)
  })

  it('keeps each key under its own name, JSON-encoded', () => {
    setStorageSync('token', 'abc')
    setStorageSync('BASE_WGT_VERSION', 137)
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(localStorage.getItem('BASE_WGT_VERSION')).toBe('137')
  })

  it.each([
    ['a missing key', null],
    ['unreadable JSON', '{"list": ['],
    ['text not written as JSON', 'plain'],
  ])('reads %s as empty text', (_kind, raw) => {
    if (raw !== null) localStorage.setItem('key', raw)
    expect(getStorageSync('key')).toBe('')
  })

  it('throws when the browser refuses the value', () => {
    vi.stubGlobal('localStorage', {
      ...localStorage,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    expect(() => setStorageSync('im_token', 'x')).toThrow()
  })

  it('removes a key so that it reads as empty text', () => {
    setStorageSync('selectUser', { id: 1 })
    removeStorageSync('selectUser')
    expect(getStorageSync('selectUser')).toBe('')
    expect(localStorage.getItem('selectUser')).toBeNull()
  })
})
