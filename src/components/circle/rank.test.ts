import { describe, expect, it } from 'vitest'
import { rankColor } from './rank'

describe('rank colours', () => {
  it('give each of the first seven places a colour of its own', () => {
    const colours = Array.from({ length: 7 }, (_, i) => rankColor(i))
    expect(colours.every((c) => typeof c === 'string')).toBe(true)
    expect(new Set(colours).size).toBe(7)
    expect(rankColor(0)).not.toBe(rankColor(6))
  })

  it.each([7, 8, 20, -1])('draw place %i plainly', (index) => {
    expect(rankColor(index)).toBeNull()
  })
})
