// One declaration per endpoint, read by both sides: the server checks and coerces
// what arrives from it, the client parses every answer's `data` through it.
//
// Form-encoded bodies carry only text, so input fields accept the text form of a
// value as well as the value itself (the client may pass numbers; the server gets
// strings). Answers are parsed leniently: records are loose (unknown keys kept) and
// a field the server may leave out is optional, so only an answer that is really
// unusable takes the failure path.
import * as v from 'valibot'

/** How an endpoint tells success: most answer code 200, a few any non-zero code. */
export type SuccessRule = 'code200' | 'nonzero'

export interface EndpointContract<
  TInput extends v.GenericSchema = v.GenericSchema,
  TData extends v.GenericSchema = v.GenericSchema,
> {
  /** Path under the API base, spelled as the client spells it: `index/GetUser`. */
  readonly path: string
  /** The request's fields, as one object schema. */
  readonly input: TInput
  /** The answer's `data` on success. */
  readonly data: TData
  readonly success: SuccessRule
}

/** Fields the client sends; numbers may go as numbers, the wire form is text anyway. */
export type InputOf<C extends EndpointContract> = v.InferInput<C['input']>
/** Fields as the handler receives them, after coercion and defaults. */
export type FieldsOf<C extends EndpointContract> = v.InferOutput<C['input']>
/** The answer's `data` as the client reads it. */
export type DataOf<C extends EndpointContract> = v.InferOutput<C['data']>
/** What a handler must answer with in `data` (before the client's lenient parse). */
export type AnswerOf<C extends EndpointContract> = v.InferInput<C['data']>

export function endpoint<TInput extends v.GenericSchema, TData extends v.GenericSchema>(
  path: string,
  shape: { input: TInput; data: TData; success?: SuccessRule },
): EndpointContract<TInput, TData> {
  return Object.freeze({ path, input: shape.input, data: shape.data, success: shape.success ?? 'code200' })
}

/** An endpoint that takes no fields. */
export const noFields = v.looseObject({})

/** Whether an envelope's code counts as success under the endpoint's rule. */
export function isSuccessCode(rule: SuccessRule, code: unknown): boolean {
  const n = Number(code)
  if (code === undefined || code === null || code === '' || Number.isNaN(n)) return false
  return rule === 'nonzero' ? n !== 0 : n === 200
}

/* ---- input fields ---- */

const textish = v.union([v.string(), v.number(), v.boolean()])

/** Text, trimmed; required unless a default is given. */
export function text(fallback?: string) {
  const base = v.pipe(
    textish,
    v.transform((value) => String(value).trim()),
  )
  return fallback === undefined ? base : v.optional(base, fallback)
}

/** A whole number (also its text form). */
export function int(fallback?: number) {
  const base = v.pipe(
    textish,
    v.transform((value) => String(value).trim()),
    v.regex(/^-?\d{1,15}$/, '应为整数'),
    v.transform(Number),
  )
  return fallback === undefined ? base : v.optional(base, fallback)
}

/** A page number from 1 (1 when missing). */
export const page = () => v.optional(v.pipe(int(), v.minValue(1, '页码应从1开始')), 1)

/** A page size within reason (the given default when missing). */
export const pageSize = (fallback: number, max = 100) =>
  v.optional(v.pipe(int(), v.minValue(1, '每页条数不正确'), v.maxValue(max, '每页条数过大')), fallback)

/** One of a few whole numbers (a kind or a tab index). */
export function oneOf<const T extends readonly number[]>(values: T, fallback?: T[number]) {
  const base = v.pipe(
    int(),
    v.check((n: number) => values.includes(n), '取值不正确'),
  )
  return fallback === undefined ? base : v.optional(base, fallback)
}

/**
 * A whole number read leniently: missing or unreadable reads as the fallback
 * (the older list endpoints have always answered odd paging values so).
 */
export const looseInt = (fallback: number) => v.optional(v.fallback(int(), fallback), fallback)

/** Text read leniently: missing or unreadable (a repeated key) reads as ''. */
export const looseText = () => v.optional(v.fallback(text(), ''), '')

/**
 * An id that may be left out: missing or empty reads as null, a whole number as
 * itself, anything else as -1 (which no record has, so the handler answers that
 * there is no such record instead of acting on a guess).
 */
export const optionalId = () =>
  v.pipe(
    v.optional(v.unknown(), ''),
    v.transform((value): number | null => {
      const raw = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : undefined
      if (raw === '' || value === null) return null
      return raw !== undefined && /^-?\d{1,15}$/.test(raw) ? Number(raw) : -1
    }),
  )

/* ---- answer fields ---- */

/** A number the server may send as text ("12"); a missing or unreadable one is left out. */
export const num = () =>
  v.optional(
    v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((value) => Number(value)),
      v.check((n) => !Number.isNaN(n)),
    ),
  )

/** Text the server may send as a number or null; missing or null reads as ''. */
export const str = () =>
  v.optional(
    v.pipe(
      v.nullable(v.union([v.string(), v.number()])),
      v.transform((value) => (value === null ? '' : String(value))),
    ),
    '',
  )

/** A list that may be missing (read as empty). */
export const list = <T extends v.GenericSchema>(item: T) => v.optional(v.array(item), [])

/** A field of a record the client draws: a value of the wrong shape reads as missing instead of failing the whole answer. */
export const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.fallback(v.optional(schema), undefined))

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A list that must be there; entries that are not records are left out, so a card never draws from one. */
export const records = <T extends v.GenericSchema>(item: T) => v.pipe(v.array(v.unknown()), v.filterItems(isRecord), v.array(item))

/** The shape of the paged endpoints: `data.data` holds the page. */
export const paged = <T extends v.GenericSchema>(item: T) => v.looseObject({ data: list(item) })

export { v }
