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

/** What every declaration holds, of either server. */
interface Declaration<TInput extends v.GenericSchema, TData extends v.GenericSchema> {
  /** The request's fields, as one object schema. */
  readonly input: TInput
  /** The answer's `data` on success. */
  readonly data: TData
}

export interface EndpointContract<TInput extends v.GenericSchema = v.GenericSchema, TData extends v.GenericSchema = v.GenericSchema> extends Declaration<
  TInput,
  TData
> {
  /** Path under the API base, spelled as the client spells it: `index/GetUser`. */
  readonly path: string
  readonly success: SuccessRule
}

/** Fields the client sends; numbers may go as numbers, the wire form is text anyway. */
export type InputOf<C extends Declaration<v.GenericSchema, v.GenericSchema>> = v.InferInput<C['input']>
/** Fields as the handler receives them, after coercion and defaults. */
export type FieldsOf<C extends Declaration<v.GenericSchema, v.GenericSchema>> = v.InferOutput<C['input']>
/** The answer's `data` as the client reads it. */
export type DataOf<C extends Declaration<v.GenericSchema, v.GenericSchema>> = v.InferOutput<C['data']>
/** What a handler must answer with in `data` (before the client's lenient parse). */
export type AnswerOf<C extends Declaration<v.GenericSchema, v.GenericSchema>> = v.InferInput<C['data']>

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

/* ---- the chat server ---- */

/** How the chat server (under /im/) tells success: an envelope whose `err` is falsy. */
export type ChatSuccessRule = 'errFalsy'

/** A chat-server endpoint; its own success rule keeps it from being called as a main-server one, and back. */
export interface ChatContract<TInput extends v.GenericSchema = v.GenericSchema, TData extends v.GenericSchema = v.GenericSchema> extends Declaration<
  TInput,
  TData
> {
  /** Path under /im/, spelled as the chat family spells it: `get/chatList`. */
  readonly path: string
  readonly success: ChatSuccessRule
}

export function chatEndpoint<TInput extends v.GenericSchema, TData extends v.GenericSchema>(
  path: string,
  shape: { input: TInput; data: TData },
): ChatContract<TInput, TData> {
  return Object.freeze({ path, input: shape.input, data: shape.data, success: 'errFalsy' as const })
}

/** Whether a chat envelope's `err` says success. */
export function isChatSuccess(err: unknown): boolean {
  return !err
}

/* ---- input fields ---- */

const textish = v.union([v.string(), v.number(), v.boolean()])
const WHOLE_NUMBER = /^-?\d{1,15}$/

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
    v.regex(WHOLE_NUMBER, '应为整数'),
    v.transform(Number),
  )
  return fallback === undefined ? base : v.optional(base, fallback)
}

/** A page number from 1 (1 when missing). */
export const page = () => v.optional(v.pipe(int(), v.minValue(1, '页码应从1开始')), 1)

/** A page size within reason (the given default when missing). */
export const pageSize = (fallback: number, max = 100) => v.optional(v.pipe(int(), v.minValue(1, '每页条数不正确'), v.maxValue(max, '每页条数过大')), fallback)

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
      return raw !== undefined && WHOLE_NUMBER.test(raw) ? Number(raw) : -1
    }),
  )

/* ---- chat input fields ---- */
// The chat server reads its fields as it always has: a repeated key gives its
// first value, and a field that is missing or unreadable reads as its fallback,
// which the handler then answers as it would that value (there is no user 0).
// Clients send text or numbers, and the types say so; the reading takes whatever comes.

const whatever = () => v.custom<string | number | boolean>(() => true)

/** The text a chat field carries, trimmed; undefined when it carries none (missing, null, a record). */
function chatFieldText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  if (first === undefined || first === null || typeof first === 'object') return undefined
  return String(first).trim()
}

const wholeOr = (raw: string | undefined, fallback: number): number => (raw !== undefined && WHOLE_NUMBER.test(raw) ? Number(raw) : fallback)

/** Chat text, trimmed. */
export const chatText = (fallback = '') =>
  v.optional(
    v.pipe(
      whatever(),
      v.transform((value) => chatFieldText(value) ?? fallback),
    ),
    fallback,
  )

/** A whole number in a chat field. */
export const chatInt = (fallback = 0) =>
  v.optional(
    v.pipe(
      whatever(),
      v.transform((value) => wholeOr(chatFieldText(value), fallback)),
    ),
    fallback,
  )

/** A whole number whose absence says something: undefined when missing, null or empty, else read as `chatInt()`. */
export const chatIntIfSent = () =>
  v.optional(
    v.pipe(
      whatever(),
      v.transform((value) => (value === null || value === '' ? undefined : wholeOr(chatFieldText(value), 0))),
    ),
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

/** An id as the server may send it: a number, or a whole number as text ("12"). */
export const id = v.union([v.number(), v.pipe(v.string(), v.regex(WHOLE_NUMBER))])

/** A number the server may send as text ("3"); its reader converts it. */
export const numberish = v.union([v.number(), v.string()])

/** A yes or no left as sent (true, 1, "1"...) for readers that still compare it themselves; `flag()` reads one as 0 or 1. */
export const onOff = v.union([v.boolean(), numberish])

const isOn = (value: number | string | boolean | null): boolean =>
  value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true') || Number(value) > 0

/**
 * A yes or no as 0 or 1: 1 for true, a positive number and their text ("1",
 * "true"); 0 for anything else, also when missing or of another shape.
 */
export const flag = () =>
  v.optional(
    v.fallback(
      v.pipe(
        v.nullable(v.union([v.number(), v.string(), v.boolean()])),
        v.transform((value): 0 | 1 => (isOn(value) ? 1 : 0)),
      ),
      0,
    ),
    0,
  )

/**
 * Text a screen draws as it is: a string as sent, a number as its digits; ''
 * when missing, null or of another shape (a record, a list, true). The screen
 * draws the field with no check of its own, and one odd field never spoils the
 * answer (`str()` refuses such a value, and the answer with it).
 */
export const drawnText = () =>
  v.optional(
    v.fallback(
      v.pipe(
        v.nullable(v.union([v.string(), v.number()])),
        v.transform((value) => (value === null ? '' : String(value))),
      ),
      '',
    ),
    '',
  )

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A list that must be there; entries that are not records are left out, so a card never draws from one. */
export const records = <T extends v.GenericSchema>(item: T) => v.pipe(v.array(v.unknown()), v.filterItems(isRecord), v.array(item))

/** The shape of the paged endpoints: `data.data` holds the page. */
export const paged = <T extends v.GenericSchema>(item: T) => v.looseObject({ data: list(item) })

export { v }
