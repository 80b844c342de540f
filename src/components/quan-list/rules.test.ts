import { describe, expect, it } from 'vitest'
import { cardLayout, compactCount, gridFillers, manageOptions, shortTitle } from './rules'

describe('picture layout by count', () => {
  it.each([
    [1, 'large', 2],
    [2, 'pairs', 1],
    [3, 'grid', 0],
    [4, 'pairs', 2],
    [5, 'grid', 1],
    [6, 'grid', 0],
    [7, 'grid', 2],
    [9, 'grid', 0],
  ])('%i pictures: the card draws them %s; the three-column grid adds %i empty cells', (count, layout, fillers) => {
    expect(cardLayout(count)).toBe(layout)
    expect(gridFillers(count)).toBe(fillers)
  })

  it('no pictures need no cells', () => {
    expect(gridFillers(0)).toBe(0)
  })
})

describe('management options by rights', () => {
  it.each([
    ['a manager', { manage: 1, ziji: 0 }, true, ['删除帖子', '推荐贴子', '置顶帖子']],
    ['a manager who wrote it', { manage: 1, ziji: 1 }, true, ['删除帖子', '推荐贴子', '置顶帖子']],
    ['the author', { manage: 0, ziji: 1 }, true, ['删除帖子']],
    ['the author without a stored login', { manage: 0, ziji: 1 }, false, []],
    ['another reader', { manage: 0, ziji: 0 }, true, []],
    ['a record without the fields', {}, true, []],
  ])('%s', (_label, post, loggedIn, options) => {
    expect(manageOptions(post, loggedIn)).toEqual(options)
  })
})

describe('small texts', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [12500, '1.3万'],
    [10000, '1万'],
    [123456789, '1.2亿'],
    ['17', '17'],
    [undefined, '0'],
  ])('count %s reads %s', (value, text) => {
    expect(compactCount(value)).toBe(text)
  })

  it.each([
    ['广场舞友', '广场舞友'],
    ['粤剧戏曲团', '粤剧戏...'],
    ['60后老友记', '60后...'],
  ])('title %s reads %s on a tile', (title, text) => {
    expect(shortTitle(title)).toBe(text)
  })
})
