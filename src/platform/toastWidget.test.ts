import { describe, expect, it } from 'vitest'
import { toastPlacement } from './toastWidget'

describe('toasts of 长辈模式', () => {
  it.each([
    [false, 0.9, 'middle'],
    [true, null, 'middle'],
    [true, 0.2, 'bottom'],
    [true, 0.8, 'top'],
  ] as const)('elder %s, last tap at %s of the height: %s', (elder, tap, placement) => {
    expect(toastPlacement(elder, tap)).toBe(placement)
  })
})
