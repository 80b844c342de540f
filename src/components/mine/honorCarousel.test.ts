import { describe, expect, it } from 'vitest'
import { cardStyles, swipe } from './honorCarousel'

const front = (styles: ReturnType<typeof cardStyles>) => styles.findIndex((s) => s.zIndex === Math.max(...styles.map((t) => t.zIndex)))

describe('honour wall cards', () => {
  it('with five cards steps 0, 1, 2 to the right and 3, 4 to the left, the nearest in front', () => {
    const styles = cardStyles(5)
    expect(styles.map((s) => Number(s.scale.toFixed(2)))).toEqual([1, 0.9, 0.8, 0.8, 0.9])
    expect(styles.map((s) => s.shift)).toEqual([0, 20, 40, -40, -20])
    expect(styles.map((s) => s.zIndex)).toEqual([9999, 9998, 9997, 9997, 9998])
  })

  it('a leftward swipe brings the next card to the front, a tap without movement the previous one', () => {
    const start = { styles: cardStyles(5), current: 0 }
    const left = swipe(start, -30)
    expect(left.current).toBe(1)
    expect(front(left.styles)).toBe(1)
    const tap = swipe(start, 0)
    expect(tap.current).toBe(4)
    expect(front(tap.styles)).toBe(4)
  })

  it('goes round: five leftward swipes come back to the first card and the first styles', () => {
    let state = { styles: cardStyles(5), current: 0 }
    for (let i = 0; i < 5; i++) state = swipe(state, -10)
    expect(state).toEqual({ styles: cardStyles(5), current: 0 })
  })

  it('with one card changes nothing visible; with none there is nothing to turn', () => {
    const one = { styles: cardStyles(1), current: 0 }
    expect(swipe(one, -5)).toEqual(one)
    expect(swipe(one, 5)).toEqual(one)
    expect(swipe({ styles: [], current: 0 }, -5)).toEqual({ styles: [], current: 0 })
  })
})
