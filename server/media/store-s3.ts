import crypto from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandInput,
} from '@aws-sdk/client-s3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { S3Settings, ServerConfig } from '../config.ts'
import { isSafeMediaName, stagingDir } from './paths.ts'
import { typeFromName } from './sniff.ts'
import type { Lifetime, MediaStore, StoreArea } from './store.ts'

/** Only one range per request, as the folder store answers too; anything else gets the whole object. */
const SINGLE_RANGE = /^bytes=(?:\d+-\d*|-\d+)$/

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode
}

const missing = (error: unknown) => statusOf(error) === 404

function cacheControl(lifetime: Lifetime): string {
  return `public, max-age=${Math.floor(lifetime.maxAge / 1000)}${lifetime.immutable ? ', immutable' : ''}`
}

/** A bucket of an S3-compatible service, shared by every server process. */
export function s3Store(config: ServerConfig, settings: S3Settings): MediaStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    // Checksums only where the API demands them: many S3-compatible services refuse the newer ones on streamed bodies.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  const areaPrefix = (area: StoreArea) => `${settings.prefix}${area}/`
  const keyOf = (area: StoreArea, name: string) => (isSafeMediaName(name) ? `${areaPrefix(area)}${name}` : null)

  async function stat(area: StoreArea, name: string) {
    const Key = keyOf(area, name)
    if (!Key) return null
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket, Key }))
      return { name, size: head.ContentLength ?? 0, modifiedMs: head.LastModified?.getTime() ?? 0 }
    } catch (error) {
      if (missing(error)) return null
      throw error
    }
  }

  async function send(req: FastifyRequest, reply: FastifyReply, area: StoreArea, name: string, lifetime: Lifetime) {
    const Key = keyOf(area, name)
    if (!Key) return false
    const range = req.headers.range
    const since = req.headers['if-modified-since']
    const sinceDate = since ? new Date(since) : null
    const input: GetObjectCommandInput = {
      Bucket,
      Key,
      Range: range && SINGLE_RANGE.test(range) ? range : undefined,
      IfNoneMatch: req.headers['if-none-match'],
      IfModifiedSince: sinceDate && !Number.isNaN(sinceDate.getTime()) ? sinceDate : undefined,
    }
    let object
    try {
      object = req.method === 'HEAD' ? await client.send(new HeadObjectCommand(input)) : await client.send(new GetObjectCommand(input))
    } catch (error) {
      const status = statusOf(error)
      if (status === 404) return false
      if (status === 304) {
        void reply.code(304).header('cache-control', cacheControl(lifetime)).send()
        return true
      }
      // Answered by the server's error handler, as a range the folder store cannot serve is.
      if (status === 416) throw Object.assign(new Error('range not satisfiable'), { statusCode: 416 })
      throw error
    }
    reply.header('cache-control', cacheControl(lifetime))
    reply.header('content-type', typeFromName(name)?.mime ?? object.ContentType ?? 'application/octet-stream')
    reply.header('accept-ranges', 'bytes')
    if (object.ContentLength !== undefined) reply.header('content-length', object.ContentLength)
    if (object.ETag) reply.header('etag', object.ETag)
    if (object.LastModified) reply.header('last-modified', object.LastModified.toUTCString())
    if (object.ContentRange) reply.code(206).header('content-range', object.ContentRange)
    // A HEAD gets an empty stream: any other empty answer would have its length set to 0.
    void reply.send('Body' in object && object.Body ? (object.Body as Readable) : Readable.from([]))
    return true
  }

  return {
    async put(area, name, file, mime) {
      const Key = keyOf(area, name)
      if (!Key) throw new Error(`not a media name: ${name}`)
      const { size } = await fs.stat(file)
      await client.send(new PutObjectCommand({ Bucket, Key, Body: createReadStream(file), ContentLength: size, ContentType: mime }))
      await fs.rm(file, { force: true })
    },
    stat,
    async withFile(area, name, use) {
      const Key = keyOf(area, name)
      if (!Key) return null
      let object
      try {
        object = await client.send(new GetObjectCommand({ Bucket, Key }))
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
      const dir = stagingDir(config)
      await fs.mkdir(dir, { recursive: true })
      const file = path.join(dir, `${crypto.randomBytes(16).toString('hex')}.copy`)
      try {
        await pipeline(object.Body as Readable, createWriteStream(file))
        return await use(file)
      } finally {
        await fs.rm(file, { force: true })
      }
    },
    send,
    async remove(area, name) {
      const Key = keyOf(area, name)
      // Deleting what is not there succeeds, as on a folder with force.
      if (Key) await client.send(new DeleteObjectCommand({ Bucket, Key }))
    },
    async *list(area) {
      const Prefix = areaPrefix(area)
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }))
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(Prefix.length) ?? ''
          if (isSafeMediaName(name)) yield { name, size: object.Size ?? 0, modifiedMs: object.LastModified?.getTime() ?? 0 }
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },
    close() {
      client.destroy()
    },
  }
}
