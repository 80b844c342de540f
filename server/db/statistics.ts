import type { Db } from './index.ts'

/**
 * Brings the query planner's statistics up to date where they are missing or
 * no longer fit: tables never analyzed, or grown or shrunk many times over
 * since. SQLite bounds the work itself, so this is cheap even on a large
 * database and a no-op when nothing has changed; without it the planner picks
 * indexes by rule of thumb, which goes wrong once tables grow unevenly.
 */
export function refreshPlannerStatistics(db: Db): void {
  // 0x10002: analyze where it helps, checking every table rather than only those this connection has queried.
  db.pragma('optimize=0x10002')
}
