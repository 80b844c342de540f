import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import { ApiError, MSG } from '../lib/envelope.ts'
import { Fields, multipartFailure, type RawFields } from '../lib/fields.ts'
import { mp4Size, type Size } from './mp4.ts'
import { SNIFF_BYTES, sniff, type FileType, type MediaKind } from './sniff.ts'
import { mediaUrl, uploadsDir } from './paths.ts'

/** A received file waiting in the staging folder until the request turns out to be allowed. */
export interface StagedFile {
  path: string
  type: FileType
  size: number
}

export interface Received {
  fields: Fields
  file: StagedFile | null
  discard(): Promise<void>
}

export function limitFor(config: ServerConfig, kind: MediaKind): number {
  return kind === 'video' ? config.maxVideoBytes : config.maxPictureBytes
}

/**
 * Reads a multipart upload: the form fields and the part named `file`, which is
 * streamed to disk while its type (from its first bytes) and its size are
 * checked, so an oversize or foreign file is refused without being kept.
 */
export async function receiveUpload(req: FastifyRequest, config: ServerConfig, kinds: readonly MediaKind[]): Promise<Received> {
  if (!req.isMultipart()) throw new ApiError(400, MSG.noFile, 400)
  const staging = path.join(config.mediaDir, 'tmp')
  await fs.mkdir(staging, { recursive: true })
  const fields: RawFields = Object.create(null)
  const ceiling = Math.max(...kinds.map((kind) => limitFor(config, kind)))
  let staged: StagedFile | null = null
  let refusal: ApiError | null = null
  const received: Received = {
    fields: new Fields(),
    file: null,
    async discard() {
      if (staged) await fs.rm(staged.path, { force: true })
    },
  }

  try {
    // Sizes are judged below, per kind; the parser's own cap only stops a runaway stream.
    const options = {
      limits: { fileSize: ceiling + 1, files: 5, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      throwFileSizeLimit: false,
    }
    const parts = req.parts(options as Parameters<typeof req.parts>[0])
    for await (const part of parts) {
      if (part.type === 'field') {
        if (fields[part.fieldname] === undefined) fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || staged || refusal) {
        part.file.resume()
        continue
      }
      const target = path.join(staging, crypto.randomBytes(16).toString('hex'))
      const handle = await fs.open(target, 'wx')
      let head = Buffer.alloc(0)
      let type: FileType | null = null
      let size = 0
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (refusal) continue
          size += chunk.length
          if (!type) {
            head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
            if (head.length < SNIFF_BYTES) {
              await handle.write(chunk)
              continue
            }
            type = sniff(head)
            if (!type || !kinds.includes(type.kind)) refusal = new ApiError(400, MSG.badFileType, 400)
          }
          if (type && size > limitFor(config, type.kind)) refusal = new ApiError(413, MSG.fileTooLarge, 413)
          if (!refusal) await handle.write(chunk)
        }
      } finally {
        await handle.close()
      }
      // A file shorter than the sniffing window is judged on what there is.
      if (!type && !refusal) {
        type = size > 0 ? sniff(head) : null
        if (size === 0) refusal = new ApiError(400, MSG.noFile, 400)
        else if (!type || !kinds.includes(type.kind)) refusal = new ApiError(400, MSG.badFileType, 400)
      }
      if (refusal || !type) {
        await fs.rm(target, { force: true })
      } else {
        staged = { path: target, type, size }
      }
    }
  } catch (error) {
    await received.discard()
    throw multipartFailure(error)
  }
  if (refusal) {
    await received.discard()
    throw refusal
  }
  if (!staged) throw new ApiError(400, MSG.noFile, 400)
  received.fields = new Fields(req.query, fields)
  received.file = staged
  return received
}

async function measure(file: StagedFile): Promise<Size | null> {
  if (file.type.kind === 'image') {
    try {
      const meta = await sharp(file.path).metadata()
      if (!meta.width || !meta.height) return null
      // EXIF orientations 5-8 turn the picture a quarter
      const turned = (meta.orientation ?? 1) >= 5
      return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height }
    } catch {
      // right magic bytes, unreadable body
      throw new ApiError(400, MSG.badFileType, 400)
    }
  }
  if (file.type.mime === 'video/mp4' || file.type.mime === 'video/quicktime') {
    return mp4Size(file.path).catch(() => null)
  }
  return null
}

export interface StoredUpload {
  name: string
  url: string
  kind: MediaKind
}

/** Moves a staged file under the uploads folder with a name of our own and records who sent it. */
export async function keepUpload(db: Db, config: ServerConfig, file: StagedFile, userId: number): Promise<StoredUpload> {
  const size = await measure(file)
  const name = `${crypto.randomBytes(16).toString('hex')}.${file.type.ext}`
  const dir = uploadsDir(config)
  await fs.mkdir(dir, { recursive: true })
  const target = path.join(dir, name)
  await fs.rename(file.path, target)
  try {
    db.prepare(
      'INSERT INTO uploads (user_id, name, kind, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, name, file.type.kind, file.type.mime, file.size, size?.width ?? null, size?.height ?? null, now())
  } catch (error) {
    await fs.rm(target, { force: true })
    throw error
  }
  return { name, url: mediaUrl(config, `/media/u/${name}`), kind: file.type.kind }
}
