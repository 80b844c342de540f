/** One list in its order, read a piece at a time: `take` rows after the first `skip`. */
export type ListReader<T> = (skip: number, take: number) => Promise<T[]>

/**
 * One page of the rows of several lists, each already in order, as if they were
 * one list in that order. A list is read in pieces, the first one as long as the
 * page and each next one twice as long as the last, and never past what the page
 * reaches (offset + limit), so a page costs about the same whatever the lists
 * hold beyond it, and a list the page draws little from costs little.
 */
export async function mergedPage<T>(lists: readonly ListReader<T>[], before: (a: T, b: T) => boolean, offset: number, limit: number): Promise<T[]> {
  const reach = offset + limit
  const cursors = lists.map((read) => new Cursor(read, reach, Math.max(1, Math.min(limit, reach))))
  const heads: (T | undefined)[] = []
  for (const cursor of cursors) heads.push(await cursor.next())
  const page: T[] = []
  for (let taken = 0; taken < reach; taken++) {
    let best = -1
    for (let n = 0; n < heads.length; n++) {
      const head = heads[n]
      if (head !== undefined && (best < 0 || before(head, heads[best] as T))) best = n
    }
    if (best < 0) break
    if (taken >= offset) page.push(heads[best] as T)
    heads[best] = await cursors[best].next()
  }
  return page
}

class Cursor<T> {
  private rows: T[] = []
  private at = 0
  private read = 0
  private ended = false

  constructor(
    private readonly reader: ListReader<T>,
    private readonly reach: number,
    private piece: number,
  ) {}

  async next(): Promise<T | undefined> {
    if (this.at < this.rows.length) return this.rows[this.at++]
    const take = Math.min(this.piece, this.reach - this.read)
    if (this.ended || take <= 0) return undefined
    this.rows = await this.reader(this.read, take)
    this.at = 0
    this.read += this.rows.length
    this.ended = this.rows.length < take
    this.piece *= 2
    return this.at < this.rows.length ? this.rows[this.at++] : undefined
  }
}

/** The rows of `ids`, in the order of `ids`, from rows read in any order. */
export function inIdOrder<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
