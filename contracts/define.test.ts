import { describe, expect, it } from 'vitest'
import { endpoint, int, isSuccessCode, looseInt, looseText, maybe, num, page, pageSize, paged, records, str, text, v } from './define.ts'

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

describe('lenient fields', () => {
  const list = endpoint('index/lenient', {
    input: v.looseObject({ page: looseInt(1), keyword: looseText() }),
    data: v.looseObject({ data: records(v.looseObject({ id: maybe(v.number()), images: maybe(v.array(v.string())) })) }),
  })

  it.each([
    [{}, { page: 1, keyword: '' }],
    [{ page: 'abc', keyword: ['a', 'b'] }, { page: 1, keyword: '' }],
    [{ page: '0', keyword: ' 太极 ' }, { page: 0, keyword: '太极' }],
  ])('read %j as %j instead of refusing it', (fields, expected) => {
    expect(v.parse(list.input, fields)).toEqual(expected)
  })

  it('keep the records of a list, reading a field of the wrong shape as missing, and refuse a list that is none', () => {
    const parsed = v.parse(list.data, { data: [{ id: 1, images: 'nope', extra: 'kept' }, null, 'x', [], { id: '2' }] })
    expect(parsed.data).toEqual([{ id: 1, extra: 'kept' }, {}])
    expect(v.safeParse(list.data, { data: { rows: [] } }).success).toBe(false)
    expect(v.safeParse(list.data, {}).success).toBe(false)
  })
})
