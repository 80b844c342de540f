import type { MediaStore, StoredEntry } from './store.ts'

/** What is left after a prune: room for new crops before the next one. */
const PRUNE_TO = 0.8

async function entriesOf(store: MediaStore): Promise<StoredEntry[]> {
  const entries: StoredEntry[] = []
  for await (const entry of store.list('cache')) entries.push(entry)
  return entries
}

/**
 * Keeps the crop and poster cache under its cap: every file the cache gains
 * is counted, and once the total passes the cap the oldest files go until it
 * is well under again. Everything in the cache can be made again on demand.
 * Servers sharing a bucket each count what they add since their last look
 * at the whole cache, and every prune looks at all of it, whoever added it.
 */
export class CacheBudget {
  private used: number | null = null
  private pruning: Promise<void> | null = null

  constructor(
    readonly store: MediaStore,
    readonly capBytes: number,
  ) {}

  /** Counts a crop or poster the cache has just gained. */
  async added(name: string, size: number): Promise<void> {
    if (this.used === null) {
      // the first count reads what earlier runs left
      this.used = (await entriesOf(this.store)).reduce((sum, entry) => sum + entry.size, 0)
    } else {
      this.used += size
    }
    if (this.used > this.capBytes) await this.prune(name)
  }

  /** Removes the oldest entries; `keep` (the one about to be sent) stays whatever its age. */
  private prune(keep: string): Promise<void> {
    this.pruning ??= (async () => {
      const entries = (await entriesOf(this.store)).sort((a, b) => a.modifiedMs - b.modifiedMs)
      let total = entries.reduce((sum, entry) => sum + entry.size, 0)
      for (const entry of entries) {
        if (total <= this.capBytes * PRUNE_TO) break
        if (entry.name === keep) continue
        await this.store.remove('cache', entry.name)
        total -= entry.size
      }
      this.used = total
    })().finally(() => {
      this.pruning = null
    })
    return this.pruning
  }
}
