import { describe, expect, it } from 'vitest'
import { displayText } from './displayText'

describe('displayText', () => {
  it.each([
    ['a string as sent, spaces kept', ' 👵🏻张𠀋 ', ' 👵🏻张𠀋 '],
    ['the empty string', '', ''],
    ['a number as its digits', 12, '12'],
    ['zero, which is still text to draw', 0, '0'],
    ['a fraction', 1.5, '1.5'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['true', true, ''],
    ['a record', { id: 3 }, ''],
    ['a list', ['5'], ''],
  ])('%s', (_case, value, expected) => {
    expect(displayText(value)).toBe(expected)
  })
})
