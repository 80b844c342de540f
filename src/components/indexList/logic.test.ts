import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import regions from '@data/region.names.json'
import { groupAtScroll, groupAtTouch, groupEntries, initialOf, LETTERS, moveBoxTop, scrollTopFor } from './logic'

const circles = [
  { id: 1, name: '书法爱好者' },
  { id: 2, name: '北京广场舞' },
  { id: 3, name: '摄影之家' },
  { id: 4, name: '3D打印' },
  { id: 5, name: 'Apple 用户' },
  { id: 6, name: '#话题' },
  { id: 7, name: 'bike 骑行' },
  { id: 8, name: '重庆老乡' },
]

describe('grouping', () => {
  it('keeps all 26 letters, empty ones included, with showEmptyDataElement', () => {
    const groups = groupEntries(circles, 'name', true)
    expect(groups.map((g) => g.name)).toEqual(LETTERS)
    expect(groups.find((g) => g.name === 'S')?.data.map((e) => e.id)).toEqual([1, 3])
    expect(groups.find((g) => g.name === 'Q')?.data).toEqual([])
  })

  it('keeps only the letters that have entries otherwise, in list order within each', () => {
    const groups = groupEntries(circles, 'name', false)
    expect(groups.map((g) => [g.name, g.data.map((e) => e.id)])).toEqual([
      ['A', [5]],
      ['B', [2, 7]],
      ['C', [8]],
      ['S', [1, 3]],
    ])
  })

  it('lists a name whose first character has no pinyin letter in no group', () => {
    const ids = groupEntries(circles, 'name', true).flatMap((g) => g.data.map((e) => e.id))
    expect(ids).not.toContain(4)
    expect(ids).not.toContain(6)
    expect(groupEntries([{ name: '' }, {}], 'name', false)).toEqual([])
  })

  it('copies the entries with their display name and initial, from the field asked for', () => {
    const records = [{ title: '太极拳', name: '忽略' }]
    const [group] = groupEntries(records, 'title', false)
    expect(group.name).toBe('T')
    expect(group.data[0]).toEqual({ title: '太极拳', name: '忽略', indexName: '太极拳', indexInitial: 't' })
    expect(records[0]).toEqual({ title: '太极拳', name: '忽略' })
  })

  it.each([
    ['重庆老乡', 'c'],
    ['长沙', 'c'],
    ['北京', 'b'],
    ['Zumba', 'Z'],
    ['9号楼', '9'],
  ])('reads the initial of %s as %s', (name, initial) => expect(initialOf(name)).toBe(initial))

  it('reads initials as pinyin-pro does, for place names, circle names and their characters', () => {
    const names = [
      ...[regions.p, regions.c, regions.d].flatMap((column) => column.split('|')),
      ...['重阳登高', '重庆老乡', '长寿俱乐部', '长辈关怀', '乐器演奏', '乐山大佛', '行业交流', '厦门老乡', '单县同乡'],
      ...['调查问卷', '朝霞晨练', '藏族歌舞', '曾祖辈', '校对志愿者', '给予帮助', '便宜好物', '奇数日', '会计交流'],
      ...['银发读书会', '夕阳红合唱团', '太极拳', '广场舞', '钓鱼', '书画', '摄影', '旅游', '养生', '戏曲', '花卉园艺'],
    ]
    const chars = [...new Set(names.flatMap((name) => Array.from(name)))]
    expect(chars.length).toBeGreaterThan(300)
    const pinyinPro = (text: string) => Array.from(pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '')[0]
    const disagreements = [...chars, ...names].filter((text) => initialOf(text) !== pinyinPro(text))
    expect(disagreements).toEqual([])
  })
})

describe('index bar arithmetic', () => {
  // 26 letters on a bar 260 px tall from y = 100: each letter 10 px.
  it.each([
    ['above the first letter', 40, 0],
    ['on the top edge', 100, 0],
    ['inside the fourth letter', 135, 3],
    ['on the last letter', 359, 25],
    ['below the last letter', 600, 25],
  ])('a touch %s selects group %i', (_label, y, group) => {
    expect(groupAtTouch(y, 100, 10, 26)).toBe(group)
  })

  it('selects nothing before the bar is measured or without groups', () => {
    expect(groupAtTouch(150, 100, 0, 26)).toBe(-1)
    expect(groupAtTouch(150, 100, 10, 0)).toBe(-1)
  })

  it.each([
    [0, 0],
    [1, 120],
    [3, 120 + 0 + 200],
    [9, 120 + 0 + 200 + 80],
  ])('scrolls group %i to %i, past the heights before it', (index, top) => {
    expect(scrollTopFor(index, [120, 0, 200, 80])).toBe(top)
  })

  it.each([
    [0, 0],
    [119, 0],
    // The first group has scrolled by entirely; the empty one ends there too.
    [120, 2],
    [319, 2],
    [320, 3],
    [5000, 3],
  ])('at scroll offset %i the current group is %i', (offset, group) => {
    expect(groupAtScroll(offset, [120, 0, 200, 80])).toBe(group)
  })

  it('puts the floating box beside the current letter', () => {
    // Letter 3 spans 130–140; the 50 px box is centred on its lower edge.
    expect(moveBoxTop(10, 3, 50, 100)).toBe(115)
  })
})
