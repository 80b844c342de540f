import fs from 'node:fs/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'
import { resolveMedia, type MediaArea } from './paths.ts'
import { mediaStore, type Lifetime } from './store.ts'

/**
 * A file media addresses reach: a demo file shipped with the repository
 * (on every machine's disk), an upload, or a crop or poster (both in the store).
 */
export interface MediaSource {
  area: MediaArea | 'cache'
  name: string
}

function demoFile(config: ServerConfig, name: string): string | null {
  return resolveMedia(config.demoMediaDir, name)
}

async function isFile(file: string | null): Promise<boolean> {
  return file ? (await fs.stat(file).catch(() => null))?.isFile() === true : false
}

export async function sourceExists(config: ServerConfig, source: MediaSource): Promise<boolean> {
  if (source.area === 'demo') return isFile(demoFile(config, source.name))
  return (await mediaStore(config).stat(source.area, source.name)) !== null
}

/**
 * Starts answering the request with the file; false, with nothing answered, when there is none
 * (as MediaStore.send). A route that got true hands Fastify the reply, which waits for the answer under way.
 */
export async function sendSource(req: FastifyRequest, reply: FastifyReply, config: ServerConfig, source: MediaSource, lifetime: Lifetime): Promise<boolean> {
  if (source.area !== 'demo') return mediaStore(config).send(req, reply, source.area, source.name, lifetime)
  if (!(await isFile(demoFile(config, source.name)))) return false
  void reply.sendFile(source.name, config.demoMediaDir, lifetime)
  return true
}

/** Runs `use` on a local file with the source's bytes; throws when there is none. */
export async function withSourceFile<T>(config: ServerConfig, source: MediaSource, use: (file: string) => Promise<T>): Promise<T> {
  // Wrapped, so that a `use` answering null is not taken for a missing file.
  const wrapped = async (file: string) => ({ value: await use(file) })
  let found: { value: T } | null
  if (source.area === 'demo') {
    const file = demoFile(config, source.name)
    found = file && (await isFile(file)) ? await wrapped(file) : null
  } else {
    found = await mediaStore(config).withFile(source.area, source.name, wrapped)
  }
  if (!found) throw new Error(`media file gone: ${source.area}/${source.name}`)
  return found.value
}
