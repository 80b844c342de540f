// Placement of the "关注" channel's two-column waterfall. Cards go in one at
// a time: the next card is added only when the picture of the one added last
// has loaded, so each column's estimated height already includes every card
// above. Heights are estimated from the picture's proportions plus one text
// block height measured once, so no card but the first is ever measured.
import type { PostRecord } from './types'

export type Column = 0 | 1

export interface PlacedCard {
  /** Unique for the life of the waterfall, so a restarted list never reuses a card. */
  readonly key: number
  readonly post: PostRecord
  readonly column: Column
}

export interface WaterfallOptions {
  /** Picture width the drawn cards scale their pictures to. */
  imageWidth: number
  /** Height of the first card's text block (caption and user line); 0 when it cannot be measured. */
  measureText: () => number
  /** Makes a column list; the component passes reactive lists. */
  createColumn?: () => PlacedCard[]
}

/** A column height of 0 never wins as the starting best, as if it were this tall. */
const UNKNOWN_HEIGHT = 99999

export class WaterfallPlacer {
  readonly reallist: readonly [PlacedCard[], PlacedCard[]]
  realind: [number, number] = [1, 1]
  lastIndex: Column = 0
  /** Index, in `source`, of the latest card placed; -1 when the next post to place is source[0]. */
  focusloadnum = 0
  font_height = 0
  /** The posts of the newest page, after any that were still waiting when it arrived. */
  source: PostRecord[] = []

  private readonly imageWidth: number
  private readonly measureText: () => number
  private nextKey = 1
  /** The card placed last, until its picture has answered. */
  private pending: PlacedCard | null = null
  /** The first card, when its text block could not be measured (not drawn yet, or on a hidden page). */
  private unmeasured: { card: PlacedCard; width: number; height: number } | null = null
  /** Ids placed or queued since the last restart: a post the server repeats on a later page is drawn once. */
  private readonly seen = new Set<string>()

  constructor(opts: WaterfallOptions) {
    this.imageWidth = opts.imageWidth
    this.measureText = opts.measureText
    const make = opts.createColumn ?? (() => [])
    this.reallist = [make(), make()]
  }

  /** Page 1: start over. Returns the card placed at once, if any. */
  restart(page: readonly PostRecord[]): PlacedCard | null {
    this.reallist[0].splice(0)
    this.reallist[1].splice(0)
    this.realind = [1, 0]
    this.lastIndex = 0
    this.focusloadnum = 0
    this.pending = null
    this.unmeasured = null
    this.seen.clear()
    this.source = this.fresh(page)
    return this.source.length > 0 ? this.place(0, this.source[0]) : null
  }

  /**
   * A later page. Posts still waiting for their turn stay in front of it.
   * While a picture is loading its load continues the chain; otherwise (the
   * chain ran out, or stopped at a picture that failed) the page's first post
   * is placed at once.
   */
  addPage(page: readonly PostRecord[]): PlacedCard | null {
    const fresh = this.fresh(page)
    if (fresh.length === 0) return null
    const waiting = this.source.slice(this.focusloadnum + 1)
    this.source = waiting.concat(fresh)
    if (this.pending) {
      this.focusloadnum = -1
      return null
    }
    const column = this.chooseColumn()
    this.focusloadnum = 0
    return this.place(column, this.source[0])
  }

  /** The picture of a card has loaded at its natural size. Returns the card placed next, if any. */
  imageLoaded(key: number, width: number, height: number): PlacedCard | null {
    const card = this.pending
    if (!card || card.key !== key) return null
    if (this.font_height === 0) {
      const measured = this.measureText()
      if (!(measured > 0)) {
        this.pending = null
        this.unmeasured = { card, width, height }
        return null
      }
      this.font_height = measured
    }
    this.pending = null
    this.unmeasured = null
    this.realind[card.column] += this.estimatedImageHeight(width, height) + this.font_height
    if (this.focusloadnum + 1 >= this.source.length) return null
    const column = this.chooseColumn()
    this.focusloadnum += 1
    this.lastIndex = column
    return this.place(column, this.source[this.focusloadnum])
  }

  /**
   * Measures again after placement stopped because the text block had no
   * height, e.g. when the page was hidden as the first picture loaded.
   * Returns the card placed next, if any.
   */
  resume(): PlacedCard | null {
    const stopped = this.unmeasured
    if (!stopped || this.pending) return null
    this.pending = stopped.card
    const placed = this.imageLoaded(stopped.card.key, stopped.width, stopped.height)
    if (!placed && this.pending === stopped.card) this.pending = null
    return placed
  }

  /** The picture of a card will not load: placement rests until the next page. */
  imageFailed(key: number): void {
    if (this.pending?.key === key) this.pending = null
  }

  /** The lower column; ties go to the column of the latest card. */
  chooseColumn(): Column {
    let best = this.lastIndex
    let bestHeight = this.realind[best] || UNKNOWN_HEIGHT
    for (const column of [0, 1] as const) {
      if (this.realind[column] < bestHeight) {
        best = column
        bestHeight = this.realind[column]
      }
    }
    return best
  }

  /** Posts still to be placed. */
  get waiting(): number {
    return Math.max(0, this.source.length - this.focusloadnum - 1)
  }

  /** Whether a placed card's picture is still loading. */
  get loading(): boolean {
    return this.pending !== null
  }

  private estimatedImageHeight(width: number, height: number): number {
    const estimate = Math.trunc((this.imageWidth / width) * height)
    // A picture without a natural size is drawn square.
    return Number.isFinite(estimate) && estimate >= 0 ? estimate : Math.trunc(this.imageWidth)
  }

  private fresh(page: readonly PostRecord[]): PostRecord[] {
    const out: PostRecord[] = []
    for (const post of Array.isArray(page) ? page : []) {
      if (!post || typeof post !== 'object') continue
      const id = post.id
      if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
        if (this.seen.has(String(id))) continue
        this.seen.add(String(id))
      }
      out.push(post)
    }
    return out
  }

  private place(column: Column, post: PostRecord): PlacedCard {
    const card: PlacedCard = { key: this.nextKey++, post, column }
    this.reallist[column].push(card)
    this.pending = card
    return card
  }
}
