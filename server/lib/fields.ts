import type { FastifyRequest } from 'fastify'
import { ApiError, MSG } from './envelope.ts'

export type RawFields = Record<string, unknown>

/**
 * The fields of a request: query string first, then the body on top, so that
 * `$request` calls carrying part of their fields in the URL read as one record.
 */
export class Fields {
  readonly raw: RawFields

  constructor(...sources: unknown[]) {
    const merged: RawFields = Object.create(null)
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue
      for (const [key, value] of Object.entries(source)) merged[key] = value
    }
    this.raw = merged
  }

  has(name: string): boolean {
    const value = this.raw[name]
    return value !== undefined && value !== null && value !== ''
  }

  /** Text of a field, trimmed; repeated keys give their first value. */
  text(name: string, fallback = ''): string {
    let value = this.raw[name]
    if (Array.isArray(value)) value = value[0]
    if (value === undefined || value === null) return fallback
    if (typeof value === 'object') return fallback
    return String(value).trim()
  }

  /** A whole number, or the fallback when the field is missing or not one. */
  int(name: string, fallback = 0): number {
    const text = this.text(name)
    if (!/^-?\d{1,15}$/.test(text)) return fallback
    return Number(text)
  }
}

/** Turns a multipart parser failure into the envelope the client can read. */
export function multipartFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error
  const status = (error as { statusCode?: number }).statusCode
  if (status === 413) return new ApiError(413, MSG.bodyTooLarge, 413)
  return new ApiError(400, MSG.badBody, 400)
}

/** Most fields a multipart body may carry; no client form has more than a handful. */
export const MAX_MULTIPART_FIELDS = 100

/**
 * Keeps a multipart body within the same limit as a JSON or form body: every
 * field value, and every byte of files sent where none are taken, counts
 * against one budget, and a field cut short by the parser is refused rather
 * than read as if it were whole.
 */
export class MultipartBudget {
  private used = 0

  constructor(readonly limit: number) {}

  /** Counts a field part; throws 413 once the body is over the limit. */
  field(part: { value: unknown; valueTruncated?: boolean; fieldnameTruncated?: boolean; fieldname: string }): void {
    if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError(413, MSG.bodyTooLarge, 413)
    const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
    this.count(Buffer.byteLength(value) + Buffer.byteLength(part.fieldname))
  }

  count(bytes: number): void {
    this.used += bytes
    if (this.used > this.limit) throw new ApiError(413, MSG.bodyTooLarge, 413)
  }

  /** Parser limits that stop a runaway body before the budget sees it. */
  get parserLimits() {
    return { fields: MAX_MULTIPART_FIELDS, fieldSize: this.limit, fieldNameSize: 200, parts: MAX_MULTIPART_FIELDS + 10 }
  }
}

/** A body announced longer than the limit is refused before any of it is read. */
export function refuseAnnouncedOversize(req: FastifyRequest, limit: number): void {
  const length = Number(req.headers['content-length'])
  if (Number.isFinite(length) && length > limit) throw new ApiError(413, MSG.bodyTooLarge, 413)
}

/** Form, JSON and multipart bodies all end up as plain fields; files sent to an endpoint that takes none are read and dropped. */
export async function readFields(req: FastifyRequest): Promise<Fields> {
  if (req.isMultipart()) {
    const limit = req.server.config.bodyLimitBytes
    refuseAnnouncedOversize(req, limit)
    const budget = new MultipartBudget(limit)
    const body: RawFields = Object.create(null)
    try {
      for await (const part of req.parts({ limits: { ...budget.parserLimits, fileSize: limit, files: 10 } })) {
        if (part.type === 'file') {
          for await (const chunk of part.file as AsyncIterable<Buffer>) budget.count(chunk.length)
          if (part.file.truncated) throw new ApiError(413, MSG.bodyTooLarge, 413)
          continue
        }
        budget.field(part)
        if (body[part.fieldname] === undefined) body[part.fieldname] = part.value
      }
    } catch (error) {
      throw multipartFailure(error)
    }
    return new Fields(req.query, body)
  }
  const body = req.body
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    throw new ApiError(400, MSG.badBody, 400)
  }
  return new Fields(req.query, body)
}
