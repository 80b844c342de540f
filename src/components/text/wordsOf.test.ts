import { afterEach, describe, expect, it, vi } from 'vitest'
import { wordsOf } from './wordsOf'

describe('the places a short text may wrap', () => {
  it.each([
    ['好友私信', ['好友', '私信']],
    ['地区:广州', ['地区:', '广州']],
    ['7人关注', ['7', '人', '关注']],
    ['13800138002', ['13800138002']],
    ['刘大姐广场舞LV 8', ['刘', '大姐', '广场', '舞', 'LV ', '8']],
    ['× 取消关注', ['× ', '取消', '关注']],
    ['王阿姨🌸', ['王', '阿姨🌸']],
    // Three characters or fewer never split: "广场/舞" reads as badly as "广/场舞".
    ['广场舞', ['广场舞']],
    ['LV 5', ['LV 5']],
    ['', []],
    // characters outside the basic plane and emoji of several code points stay whole
    ['𠀀𠀁广场舞队', ['𠀀', '𠀁', '广场', '舞', '队']],
    ['👨‍👩‍👧广场舞', ['👨‍👩‍👧', '广场', '舞']],
    ['Zephel客服的资料', ['Zephel', '客', '服', '的', '资料']],
    ['排名第10名', ['排名', '第', '10', '名']],
  ])('%s', (text, words) => {
    expect(wordsOf(text)).toEqual(words)
  })
})

describe('a browser without the word segmenter', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('keeps the text whole, to wrap as the browser likes', async () => {
    vi.stubGlobal('Intl', {})
    vi.resetModules()
    const { wordsOf: plain } = await import('./wordsOf')
    expect(plain('刘大姐广场舞LV 8')).toEqual(['刘大姐广场舞LV 8'])
    expect(plain('')).toEqual([])
  })
})
