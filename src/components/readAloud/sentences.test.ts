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
    [
      'mends the words that pointed to an address left out, across the runs of a link',
      runs('详情见', [' https://a.test/x ', false], ['。', false], ['也可访问 www.a.test 查看；报名网址：https://a.test/b?c=1。', true]),
      ['详情见网址。', '也可访问网址查看；', '报名网址。'],
    ],
    [
      'drops an address that nothing points to, and keeps a link that says what it opens',
      runs('九月九日，http://x.test一起登高🏔️。', ['点击', true], ['报名表', false], ['填写。', false]),
      ['九月九日， 一起登高🏔️。', '点击报名表填写。'],
    ],
    [
      'reads a span of times with "至", each fact line as its own sentence',
      runs('报名时间：', ['2024-10-01 08:00 ~ 2024-10-09 18:00', false], ['主办单位：', true], ['社区服务中心', false]),
      ['报名时间：2024-10-01 08:00至2024-10-09 18:00', '主办单位：社区服务中心'],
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
