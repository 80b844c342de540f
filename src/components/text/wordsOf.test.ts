import { describe, expect, it } from 'vitest'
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
  ])('%s', (text, words) => {
    expect(wordsOf(text)).toEqual(words)
  })
})
