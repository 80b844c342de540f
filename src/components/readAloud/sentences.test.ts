import { describe, expect, it } from 'vitest'
import { splitSentences } from './sentences'

const runs = (...texts: Array<string | [string, boolean]>) =>
  texts.map((t, i) => (typeof t === 'string' ? { text: t, breakBefore: i === 0 } : { text: t[0], breakBefore: t[1] }))

describe('sentences to read aloud', () => {
  it.each([
    [
      'ends at Chinese and Western marks, keeping closing quotes with their sentence',
      runs('他说：“好。”我们走吧！真的?'),
      ['他说：“好。”', '我们走吧！', '真的?'],
    ],
    ['keeps repeated marks together', runs('太好了！！还有吗？'), ['太好了！！', '还有吗？']],
    ['ends a sentence at a new paragraph even without a mark', runs('重阳登高', ['活动报名开始了', true]), ['重阳登高', '活动报名开始了']],
    ['reads a sentence split over inline runs as one', runs('社区', [' 服务中心 ', false], ['开放。', false]), ['社区 服务中心 开放。']],
    [
      'leaves out addresses, and sentences that are only an address',
      runs('详情见 https://example.com/a?b=1 网站。', ['www.example.com', true]),
      ['详情见 网站。'],
    ],
    ['skips runs of punctuation and space alone', runs('   ', ['——。', true], ['好。', true]), ['好。']],
  ])('%s', (_label, input, expected) => {
    expect(splitSentences(input).map((s) => s.text)).toEqual(expected)
  })

  it('says where each sentence stands, so it can be marked on screen', () => {
    const [first, second] = splitSentences(runs('你好。', ['  再见', true]))
    expect([first.from, first.to]).toEqual([
      [0, 0],
      [0, 3],
    ])
    expect([second.from, second.to]).toEqual([
      [1, 2],
      [1, 4],
    ])
  })
})
