import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'
import { localStore } from './store-local.ts'
import { s3Store } from './store-s3.ts'

/** What a store holds: kept uploads (`u`), and the crops and posters made of pictures (`cache`). */
export type StoreArea = 'u' | 'cache'

export interface StoredEntry {
  name: string
  size: number
  modifiedMs: number
}

/** How long a browser may keep what it was sent. */
export interface Lifetime {
  maxAge: number
  immutable: boolean
}

/**
 * Where uploads and derived pictures live: the media folder of this machine,
 * or a bucket every server process shares. Names are flat media names; one
 * that could reach elsewhere is treated as missing.
 */
export interface MediaStore {
  /** Moves a finished local file in under `name`; the local file is gone afterwards. */
  put(area: StoreArea, name: string, file: string, mime: string): Promise<void>
  stat(area: StoreArea, name: string): Promise<StoredEntry | null>
  /** Runs `use` on a local file with the object's bytes (for tools that read files); null when there is no such object. */
  withFile<T>(area: StoreArea, name: string, use: (file: string) => Promise<T>): Promise<T | null>
  /**
   * Starts answering the request with the object, ranges and revalidation included; false, with nothing answered,
   * when there is no such object. Never resolves to the reply itself: that is thenable, and would be waited on until
   * the answer is out and then read as undefined.
   */
  send(req: FastifyRequest, reply: FastifyReply, area: StoreArea, name: string, lifetime: Lifetime): Promise<boolean>
  remove(area: StoreArea, name: string): Promise<void>
  /** Every object of the area, in no particular order. */
  list(area: StoreArea): AsyncIterable<StoredEntry>
  close(): void
}

const stores = new WeakMap<ServerConfig, MediaStore>()

/** The store a server's settings name; one per server, made on first use. */
export function mediaStore(config: ServerConfig): MediaStore {
  let store = stores.get(config)
  if (!store) {
    store = config.mediaStore.kind === 's3' ? s3Store(config, config.mediaStore) : localStore(config)
    stores.set(config, store)
  }
  return store
}

/** Lets go of the store's connections; a later use makes a new one. */
export function closeMediaStore(config: ServerConfig): void {
  stores.get(config)?.close()
  stores.delete(config)
}
