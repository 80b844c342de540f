// A running server names itself in a file beside its database, so a restore
// can tell that the data directory is in use and refuse to swap the database
// from under it. A file left behind by a server that died is recognised by its
// process being gone.
import fs from 'node:fs'
import path from 'node:path'

export const lockFileOf = (dbPath: string) => `${dbPath}.pid`

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The id of the live process serving this database, if one is. */
export function runningServer(dbPath: string): number | null {
  let text: string
  try {
    text = fs.readFileSync(lockFileOf(dbPath), 'utf8')
  } catch {
    return null
  }
  const pid = Number(text.trim())
  return Number.isInteger(pid) && pid > 0 && alive(pid) ? pid : null
}

export class ServerLockError extends Error {}

/**
 * Marks the database as served by this process, and answers the release.
 * Another live server on the same database stops this start: two servers
 * would sweep and back up the same files.
 */
export function holdServerLock(dbPath: string): () => void {
  if (dbPath === ':memory:') return () => {}
  const other = runningServer(dbPath)
  if (other !== null && other !== process.pid) {
    throw new ServerLockError(`another Zephel server (process ${other}) is using ${dbPath}; stop it first`)
  }
  const file = lockFileOf(dbPath)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, `${process.pid}\n`)
  return () => {
    if (runningServer(dbPath) === process.pid) fs.rmSync(file, { force: true })
  }
}
