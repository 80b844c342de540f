import { describe, expect, it } from 'vitest'
import { endpoint, int, isSuccessCode, num, page, pageSize, paged, str, text, v } from './define.ts'

const sample = endpoint('index/sample', {
  input: v.object({ id: int(), page: page(), pagesize: pageSize(20), keyword: text('') }),
  data: paged(v.looseObject({ id: num(), title: str() })),
})

describe('endpoint declarations', () => {
  it('coerce the text form of form fields and fill defaults', () => {
    const parsed = v.parse(sample.input, { id: '12', keyword: '  广场舞 ' })
    expect(parsed).toEqual({ id: 12, page: 1, pagesize: 20, keyword: '广场舞' })
  })

  it.each([
    [{ id: 'abc' }, 'id'],
    [{}, 'id'],
    [{ id: 1, page: '0' }, 'page'],
    [{ id: 1, pagesize: '100000' }, 'pagesize'],
    [{ id: [1, 2] }, 'id'],
  ])('refuse %j at %s', (input, field) => {
    const result = v.safeParse(sample.input, input)
    expect(result.success).toBe(false)
    expect(v.getDotPath(result.issues![0])).toBe(field)
  })

  it('read answers leniently: numbers as text, null text, missing lists', () => {
    expect(v.parse(sample.data, { data: [{ id: '3', title: null, extra: 1 }] })).toEqual({ data: [{ id: 3, title: '', extra: 1 }] })
    expect(v.parse(sample.data, {})).toEqual({ data: [] })
    expect(v.safeParse(sample.data, { data: 'oops' }).success).toBe(false)
  })

  it.each([
    ['code200', 200, true],
    ['code200', '200', true],
    ['code200', 1, false],
    ['nonzero', 1, true],
    ['nonzero', 0, false],
    ['nonzero', undefined, false],
    ['nonzero', '', false],
  ] as const)('%s treats code %j as success: %s', (rule, code, expected) => {
    expect(isSuccessCode(rule, code)).toBe(expected)
  })
})
