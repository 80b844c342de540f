import type { ServerConfig } from '../config.ts'
import { derivedPrefix } from './derived.ts'
import { mediaStore } from './store.ts'

/**
 * Removes uploads whose rows are gone from the store, with the crops and
 * posters made of them, which would otherwise only wait for the cache to
 * evict them. Every file is tried; the first failure is thrown at the end.
 */
export async function removeStoredUploads(config: ServerConfig, names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  const store = mediaStore(config)
  let failure: unknown = null
  const remove = async (area: 'u' | 'cache', name: string) => {
    try {
      await store.remove(area, name)
    } catch (error) {
      failure ??= error
    }
  }
  for (const name of names) await remove('u', name)
  const prefixes = names.map((name) => derivedPrefix('u', name))
  for await (const entry of store.list('cache')) {
    if (prefixes.some((prefix) => entry.name.startsWith(prefix))) await remove('cache', entry.name)
  }
  if (failure) throw failure
}
