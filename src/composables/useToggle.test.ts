import { describe, expect, it } from 'vitest'
import { afterFlip, onOffOf, useToggles, type FlipAnswer, type ToggleState } from './useToggle'

/** A toggle whose flips are answered by hand, recording every state drawn. */
function handAnswered() {
  const pending: ((answer: FlipAnswer | null) => void)[] = []
  const drawn: ToggleState[] = []
  const settled: [ToggleState, FlipAnswer | null][] = []
  const toggles = useToggles({
    flip: () => new Promise((resolve) => pending.push(resolve)),
    show: (_key, state) => drawn.push(state),
    settled: (_key, state, last) => settled.push([state, last]),
  })
  const answer = async (value: FlipAnswer | null) => {
    pending.shift()!(value)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { toggles, pending, drawn, settled, answer }
}

describe('the state after a flip', () => {
  it.each([
    ['an answer with its state and count is taken as it is', { on: 1, count: 5 }, { on: 1, count: 9, msg: '' }, { on: 1, count: 9 }],
    ['an answer without them flips the known state and moves the count by one', { on: 0, count: 5 }, { msg: '收藏成功' }, { on: 1, count: 6 }],
    ['a count never goes below zero', { on: 1, count: 0 }, { msg: '' }, { on: 0, count: 0 }],
    ['the state alone moves the known count with it', { on: 1, count: 4 }, { on: 1, msg: '点赞成功' }, { on: 1, count: 5 }],
    ['a toggle without a count stays without one', { on: 1 }, { msg: '' }, { on: 0 }],
  ] as [string, ToggleState, FlipAnswer, ToggleState][])('%s', (_label, before, answer, after) => {
    expect(afterFlip(before, answer)).toEqual(after)
  })

  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    [false, 0],
    ['0', 0],
    [undefined, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, on) => {
    expect(onOffOf(value)).toBe(on)
  })
})

describe('taps on one object', () => {
  it('a record that was out of date: one tap sends one flip and the screen takes what the server holds', async () => {
    const t = handAnswered()
    t.toggles.tap('1', { on: 0, count: 3 })
    expect(t.drawn).toEqual([{ on: 1, count: 4 }])
    // someone had liked it elsewhere: the flip took the like away
    await t.answer({ on: 0, count: 2, msg: '取消点赞' })
    expect(t.pending).toHaveLength(0)
    expect(t.drawn.at(-1)).toEqual({ on: 0, count: 2 })
    expect(t.settled).toEqual([
      [
        { on: 0, count: 2 },
        { on: 0, count: 2, msg: '取消点赞' },
      ],
    ])
  })

  it('a failed first flip drops the taps that waited for it and draws the last state the server confirmed', async () => {
    const t = handAnswered()
    t.toggles.tap('1', { on: 1, count: 7 })
    t.toggles.tap('1', { on: 1, count: 7 })
    t.toggles.tap('1', { on: 1, count: 7 })
    expect(t.drawn.at(-1)).toEqual({ on: 0, count: 6 })
    await t.answer(null)
    expect(t.pending).toHaveLength(0)
    expect(t.drawn.at(-1)).toEqual({ on: 1, count: 7 })
    expect(t.settled).toEqual([[{ on: 1, count: 7 }, null]])
  })

  it('objects do not wait for each other, and a tap after the end starts afresh from the record', async () => {
    const t = handAnswered()
    const drawnFor: Record<string, ToggleState[]> = {}
    const toggles = useToggles({
      flip: () => new Promise((resolve) => t.pending.push(resolve)),
      show: (key, state) => (drawnFor[key] ??= []).push(state),
    })
    toggles.tap('1', { on: 0 })
    toggles.tap('2', { on: 1 })
    expect(t.pending).toHaveLength(2)
    await t.answer({ on: 1, msg: '' })
    await t.answer({ on: 0, msg: '' })
    toggles.tap('1', { on: 1 })
    expect(t.pending).toHaveLength(1)
    expect(drawnFor['1'].at(-1)).toEqual({ on: 0 })
    expect(drawnFor['2'].at(-1)).toEqual({ on: 0 })
  })
})
