import { describe, expect, it } from 'vitest'
import { groupEntries } from '@/components/indexList/logic'
import { ungrouped } from './hashGroup'

const circles = ['广场舞', '书法', '摄影', 'K歌达人', '60后老友记', '太极', '#手工', ''].map((name, id) => ({ id, name }))

describe('the circle index groups', () => {
  it('puts Chinese names under their pinyin initial and Latin ones under their letter', () => {
    const groups = Object.fromEntries(groupEntries(circles, 'name', false).map((g) => [g.name, g.data.map((e) => e.name)]))
    expect(groups).toEqual({ G: ['广场舞'], K: ['K歌达人'], S: ['书法', '摄影'], T: ['太极'] })
  })

  it('gathers every other name under "#", so that each circle is listed once', () => {
    expect(ungrouped(circles).map((c) => c.name)).toEqual(['60后老友记', '#手工', ''])
    const grouped = groupEntries(circles, 'name', true).reduce((n, g) => n + g.data.length, 0)
    expect(grouped + ungrouped(circles).length).toBe(circles.length)
  })
})
