import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { now } from '../db/index.ts'
import { ApiError, MSG } from '../lib/envelope.ts'
import { Fields, MultipartBudget, multipartFailure, refuseAnnouncedOversize, type RawFields } from '../lib/fields.ts'
import { SNIFF_BYTES, sniff, type FileType, type MediaKind } from './sniff.ts'
import { mediaUrl, stagingDir } from './paths.ts'
import { mediaStore } from './store.ts'
import { verifyUpload } from './verify.ts'
import { checkQuota, recordUpload } from './uploadStore.ts'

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
  // Sound takes the video limit: its own routes hold it to their own, smaller caps.
  return kind === 'image' ? config.maxPictureBytes : config.maxVideoBytes
}

/**
 * Decides whether the sender may upload at all; throws to refuse. With
 * `fromFields` it reads the fields that came before the file (or all of them,
 * when no file came); without, it decides from the headers alone and is asked
 * before a byte of the body is read.
 */
export interface Authorize {
  (fields: RawFields): void | Promise<void>
  fromFields: boolean
}

/**
 * Reads a multipart upload: the form fields and the part named `file`, which is
 * streamed to disk while its type (from its first bytes) and its size are
 * checked, so an oversize or foreign file is refused without being kept.
 * `authorize` runs before the body is read (or, when the sender is known
 * from a field, before the first byte of a file) and before anything is
 * written to disk, so a stranger's upload costs nothing but its refusal.
 */
export async function receiveUpload(req: FastifyRequest, config: ServerConfig, kinds: readonly MediaKind[], authorize: Authorize): Promise<Received> {
  const fields: RawFields = Object.create(null)
  let authorized = false
  const checkSender = async () => {
    if (!authorized) await authorize(fields)
    authorized = true
  }
  if (!authorize.fromFields) await checkSender()
  if (!req.isMultipart()) {
    await checkSender()
    throw new ApiError(400, MSG.noFile, 400)
  }
  const ceiling = Math.max(...kinds.map((kind) => limitFor(config, kind)))
  // The largest file allowed, with room for the form fields beside it.
  refuseAnnouncedOversize(req, ceiling + config.bodyLimitBytes)
  const staging = stagingDir(config)
  const budget = new MultipartBudget(config.bodyLimitBytes)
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
      limits: { ...budget.parserLimits, fileSize: ceiling + 1, files: 5 },
      throwFileSizeLimit: false,
    }
    const parts = req.parts(options as Parameters<typeof req.parts>[0])
    for await (const part of parts) {
      if (part.type === 'field') {
        budget.field(part)
        if (fields[part.fieldname] === undefined) fields[part.fieldname] = part.value
        continue
      }
      await checkSender()
      if (part.fieldname !== 'file' || staged || refusal) {
        part.file.resume()
        continue
      }
      await fs.mkdir(staging, { recursive: true })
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
    await checkSender()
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

export interface StoredUpload {
  name: string
  url: string
  kind: MediaKind
}

/** Who sent a kept file: an app user, whose quota it counts against, or an operator of the console. */
export type UploadOwner = { userId: number } | { operatorId: number }

/** Moves a staged file into the media store with a name of our own and records who sent it. */
export async function keepUpload(sql: Sql, config: ServerConfig, file: StagedFile, sender: number | UploadOwner): Promise<StoredUpload> {
  const owner = typeof sender === 'number' ? { userId: sender } : sender
  const userId = 'userId' in owner ? owner.userId : null
  // Before the costly check: a full quota is known from the size alone.
  if (userId !== null) await checkQuota(sql, userId, file.size, config.uploadQuotaBytes)
  // Checked in full before it is stored: a refusal here leaves the staged file to be dropped.
  const size = await verifyUpload(file.path, file.type)
  // What is kept is what was checked, which for a picture may be shorter than what came.
  const { size: bytes } = await fs.stat(file.path)
  const name = `${crypto.randomBytes(16).toString('hex')}.${file.type.ext}`
  const store = mediaStore(config)
  await store.put('u', name, file.path, file.type.mime)
  try {
    const row = {
      userId,
      operatorId: 'operatorId' in owner ? owner.operatorId : null,
      name,
      kind: file.type.kind,
      mime: file.type.mime,
      size: bytes,
      width: size?.width ?? null,
      height: size?.height ?? null,
      createdAt: now(),
    }
    await recordUpload(sql, row, config.uploadQuotaBytes)
  } catch (error) {
    await store.remove('u', name)
    throw error
  }
  return { name, url: mediaUrl(config, `/media/u/${name}`), kind: file.type.kind }
}
