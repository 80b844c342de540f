import fs from 'node:fs/promises'
import path from 'node:path'

/** What is left after a prune: room for new crops before the next one. */
const PRUNE_TO = 0.8

async function filesOf(dir: string): Promise<{ file: string; size: number; mtimeMs: number }[]> {
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch {
    return []
  }
  const found = await Promise.all(
    names
      .filter((name) => !name.endsWith('.part'))
      .map(async (name) => {
        const file = path.join(dir, name)
        try {
          const stat = await fs.stat(file)
          return stat.isFile() ? { file, size: stat.size, mtimeMs: stat.mtimeMs } : null
        } catch {
          return null
        }
      }),
  )
  return found.filter((entry) => entry !== null)
}

/**
 * Keeps the crop and poster cache under its cap: every file the cache gains
 * is counted, and once the total passes the cap the oldest files go until it
 * is well under again. Everything in the cache can be made again on demand.
 */
export class CacheBudget {
  private used: number | null = null
  private pruning: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly capBytes: number,
  ) {}

  /** Counts a file the cache has just gained. */
  async added(file: string): Promise<void> {
    if (this.used === null) {
      // the first count reads what earlier runs left
      this.used = (await filesOf(this.dir)).reduce((sum, entry) => sum + entry.size, 0)
    } else {
      this.used += await fs.stat(file).then(
        (stat) => stat.size,
        () => 0,
      )
    }
    if (this.used > this.capBytes) await this.prune(file)
  }

  /** Removes the oldest files; `keep` (the one about to be sent) stays whatever its age. */
  private prune(keep: string): Promise<void> {
    this.pruning ??= (async () => {
      const entries = (await filesOf(this.dir)).sort((a, b) => a.mtimeMs - b.mtimeMs)
      let total = entries.reduce((sum, entry) => sum + entry.size, 0)
      for (const entry of entries) {
        if (total <= this.capBytes * PRUNE_TO) break
        if (entry.file === keep) continue
        await fs.rm(entry.file, { force: true })
        total -= entry.size
      }
      this.used = total
    })().finally(() => {
      this.pruning = null
    })
    return this.pruning
  }
}
