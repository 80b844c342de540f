import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { CacheBudget } from './cacheBudget.ts'
import type { MediaArea } from './paths.ts'
import { typeFromName } from './sniff.ts'
import type { MediaStore } from './store.ts'

/** Crops and posters of a media file are named after it, so that they can be found and dropped with it. */
export function derivedPrefix(area: MediaArea, name: string): string {
  return `${area}-${name.slice(0, name.lastIndexOf('.'))}-`
}

/**
 * Crops and posters, made once and kept in the store's cache: what any
 * server already made is used as it is, concurrent requests of this server
 * wait on one build, and an entry appears under its name only when whole.
 */
export class DerivedCache {
  private readonly building = new Map<string, Promise<void>>()
  private readonly budget: CacheBudget

  constructor(
    private readonly store: MediaStore,
    private readonly staging: string,
    capBytes: number,
  ) {
    this.budget = new CacheBudget(store, capBytes)
  }

  /** Makes `name` with `build` (which writes the file it is given) unless the cache has it. */
  async ensure(name: string, build: (tmp: string) => Promise<void>): Promise<void> {
    if (await this.store.stat('cache', name)) return
    let job = this.building.get(name)
    if (!job) {
      job = this.make(name, build).finally(() => this.building.delete(name))
      this.building.set(name, job)
    }
    await job
  }

  private async make(name: string, build: (tmp: string) => Promise<void>): Promise<void> {
    await fs.mkdir(this.staging, { recursive: true })
    const tmp = path.join(this.staging, `${crypto.randomBytes(16).toString('hex')}.part`)
    try {
      await build(tmp)
      const { size } = await fs.stat(tmp)
      await this.store.put('cache', name, tmp, typeFromName(name)?.mime ?? 'application/octet-stream')
      await this.budget.added(name, size)
    } finally {
      await fs.rm(tmp, { force: true })
    }
  }
}
