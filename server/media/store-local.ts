import fs from 'node:fs/promises'
import path from 'node:path'
import type { ServerConfig } from '../config.ts'
import { cacheDir, resolveMedia, uploadsDir } from './paths.ts'
import type { MediaStore, StoreArea, StoredEntry } from './store.ts'

/** The media folder of this machine: `u/` and `cache/` under MEDIA_DIR. */
export function localStore(config: ServerConfig): MediaStore {
  const dirOf = (area: StoreArea) => (area === 'u' ? uploadsDir(config) : cacheDir(config))
  const fileOf = (area: StoreArea, name: string) => resolveMedia(dirOf(area), name)

  async function stat(area: StoreArea, name: string): Promise<StoredEntry | null> {
    const file = fileOf(area, name)
    const found = file ? await fs.stat(file).catch(() => null) : null
    return found?.isFile() ? { name, size: found.size, modifiedMs: found.mtimeMs } : null
  }

  return {
    async put(area, name, file) {
      const target = fileOf(area, name)
      if (!target) throw new Error(`not a media name: ${name}`)
      await fs.mkdir(path.dirname(target), { recursive: true })
      // Within one file system: the name appears only once the file is whole.
      await fs.rename(file, target)
    },
    stat,
    async withFile(area, name, use) {
      const found = await stat(area, name)
      return found ? use(path.join(dirOf(area), name)) : null
    },
    async send(_req, reply, area, name, lifetime) {
      if (!(await stat(area, name))) return false
      void reply.sendFile(name, dirOf(area), lifetime)
      return true
    },
    async remove(area, name) {
      const file = fileOf(area, name)
      if (file) await fs.rm(file, { force: true })
    },
    async *list(area) {
      const names = await fs.readdir(dirOf(area)).catch(() => [] as string[])
      const found = await Promise.all(names.map((name) => stat(area, name)))
      for (const entry of found) if (entry) yield entry
    },
    close() {},
  }
}
