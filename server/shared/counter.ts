import type { SharedRedis } from './redis.ts'

/** The first event of a key starts its window, and the key goes when the window ends. */
const COUNT = "local n = redis.call('INCR', KEYS[1]) if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end return n"

/**
 * Counts one event under `key` for every server process together, for code that
 * counts on its own (the rate-limit plugin keeps its counters in the same Redis);
 * tells how many the window holds, this one included. Fails while Redis is away.
 */
export async function countShared(redis: SharedRedis, key: string, windowMs: number): Promise<number> {
  return Number(await redis.commands.eval(COUNT, 1, `${redis.prefix}${key}`, windowMs))
}
