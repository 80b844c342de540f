import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  chatEndpoint,
  chatInt,
  chatIntIfSent,
  chatText,
  drawnText,
  endpoint,
  flag,
  id,
  int,
  isChatSuccess,
  isSuccessCode,
  looseInt,
  looseText,
  maybe,
  num,
  page,
  pageSize,
  paged,
  records,
  str,
  text,
  v,
} from './define.ts'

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
    [
      { page: 'abc', keyword: ['a', 'b'] },
      { page: 1, keyword: '' },
    ],
    [
      { page: '0', keyword: ' 太极 ' },
      { page: 0, keyword: '太极' },
    ],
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

describe('chat fields', () => {
  const sample = chatEndpoint('get/sample', {
    input: v.looseObject({ name: chatText(), id: chatInt(), size: chatInt(20), after: chatIntIfSent() }),
    data: v.unknown(),
  })

  it.each([
    ['nothing', {}, { name: '', id: 0, size: 20, after: undefined }],
    ['text with spaces, rare characters and emoji', { name: ' 𠮷野家🍜 ', id: ' 42 ', size: '5', after: '0' }, { name: '𠮷野家🍜', id: 42, size: 5, after: 0 }],
    ['repeated keys, by their first value', { name: ['张', '李'], id: ['3', '4'], size: ['abc'], after: ['9'] }, { name: '张', id: 3, size: 20, after: 9 }],
    ['null and records', { name: null, id: { n: 1 }, size: null, after: null }, { name: '', id: 0, size: 20, after: undefined }],
    ['numbers that are not whole, or too long', { name: 12, id: 1.5, size: '1234567890123456', after: 'x' }, { name: '12', id: 0, size: 20, after: 0 }],
    ['an empty field', { name: '', id: '', size: '', after: '' }, { name: '', id: 0, size: 20, after: undefined }],
  ])('read %s as the chat server always has, refusing none', (_name, fields, expected) => {
    expect(v.parse(sample.input, fields)).toEqual(expected)
  })

  it.each([
    [0, true],
    [false, true],
    [undefined, true],
    [null, true],
    [1, false],
    [true, false],
    // text is judged as the chat client always judged it: any non-empty text is a refusal
    ['0', false],
  ])('a chat envelope with err %j is a success: %s', (err, expected) => {
    expect(isChatSuccess(err)).toBe(expected)
  })
})

describe('the small answer fields', () => {
  const row = v.looseObject({ id: maybe(id), title: drawnText(), on: flag() })
  const read = (fields: Record<string, unknown>) => v.parse(row, fields)

  it('draw text as a string and read a flag as 0 or 1, never undefined', () => {
    expectTypeOf<v.InferOutput<typeof row>['title']>().toEqualTypeOf<string>()
    expectTypeOf<v.InferOutput<typeof row>['on']>().toEqualTypeOf<0 | 1>()
  })

  it.each<[string, unknown, string]>([
    ['plain text', '广场舞', '广场舞'],
    ['emoji, a family joined by zero-width joiners and rare characters, whole', '👨‍👩‍👧 𠀋𪚥 Zoë', '👨‍👩‍👧 𠀋𪚥 Zoë'],
    ['spaces, as sent', '  ', '  '],
    ['a number as its digits', 12, '12'],
    ['a decimal', 3.5, '3.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['a record', { zh: '标题' }, ''],
    ['a list', ['标题'], ''],
    ['true', true, ''],
  ])('drawn text reads %s as %j', (_label, value, drawn) => {
    expect(read({ title: value }).title).toBe(drawn)
  })

  it.each<[unknown, 0 | 1]>([
    [1, 1],
    ['1', 1],
    [2, 1],
    [true, 1],
    ['true', 1],
    [' TRUE ', 1],
    [0, 0],
    ['0', 0],
    [-1, 0],
    [false, 0],
    ['false', 0],
    ['', 0],
    ['是', 0],
    [null, 0],
    [{ on: 1 }, 0],
    [[1], 0],
  ])('flag reads %j as %i', (value, on) => {
    expect(read({ on: value }).on).toBe(on)
  })

  it.each<[unknown, number | string | undefined]>([
    [12, 12],
    ['12', '12'],
    ['-1', '-1'],
    ['12a', undefined],
    ['١٢', undefined],
    ['', undefined],
    [null, undefined],
    [{ id: 12 }, undefined],
  ])('id reads %j as %j', (value, expected) => {
    expect(read({ id: value }).id).toBe(expected)
  })

  it('fill what is missing and keep the rest of an answer whose every field is odd', () => {
    expect(read({})).toEqual({ title: '', on: 0 })
    expect(read({ id: '一', title: { x: 1 }, on: 'maybe', extra: '留着' })).toEqual({ id: undefined, title: '', on: 0, extra: '留着' })
  })
})
