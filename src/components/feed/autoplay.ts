// Automatic playback of the inline players on the "推荐" channel, and the rule
// that only one inline video plays at a time on every article channel.
//
// Video cards register their marker as it comes into view; each entry keeps
// the band of scroll offsets in which the card's top edge sits in the upper
// part of the window. Once scrolling has rested for 1.5 s the last card whose
// band holds the offset plays, and none in the band stops the playing one.
import { inject, onScopeDispose, provide, type InjectionKey } from 'vue'
import { createVideoContext, measureInPage, type ElementBox, type VideoContext } from '@/platform'
import { after, type Cancel } from '@/platform/timers'
import { detectionType } from './detectionType'
import type { ArticleRecord, FeedMetrics } from './types'

/** Wait before a marker that came into view is measured, so the card has its final place. */
export const MEASURE_DELAY_MS = 100
/** Scroll rest before the check runs. */
export const CHECK_DELAY_MS = 1500
/** Wait before a started player is recorded as the current one. */
export const RECORD_DELAY_MS = 500
/** Height of the two fixed bars over the list. */
const BARS_HEIGHT = 100
/** Tab bar height counted into the lower edge of the band, before the safe area. */
const TABBAR_ALLOWANCE = 55

/** Player id of a kind-4 card's single video. */
export function detailPlayerId(cardIndex: number): string {
  return `detail${cardIndex}`
}

/** Player id of the video at `videoIndex` in a kind-5 card's row. */
export function scrollPlayerId(cardIndex: number, videoIndex: number): string {
  return `scroll${cardIndex}list${videoIndex}`
}

/** The player automatic playback starts for a card; '' for a card without inline video. */
export function autoplayPlayerId(cardIndex: number, record: ArticleRecord): string {
  const kind = detectionType(record)
  if (kind === 4) return detailPlayerId(cardIndex)
  if (kind === 5) return scrollPlayerId(cardIndex, 0)
  return ''
}

export interface PlayWindow {
  min: number
  max: number
}

/** Scroll offsets, exclusive at both ends, at which a card whose top is at `top` should play. */
export function playWindow(top: number, metrics: Pick<FeedMetrics, 'windowHeight' | 'safeAreaInsetsbottom'>): PlayWindow {
  return {
    min: top - metrics.windowHeight / 2 - (metrics.safeAreaInsetsbottom + TABBAR_ALLOWANCE),
    max: top - BARS_HEIGHT,
  }
}

export interface AutoplayEntry extends PlayWindow {
  index: number
  id: string
}

export interface AutoplayOptions {
  metrics: () => Pick<FeedMetrics, 'windowHeight' | 'safeAreaInsetsbottom'>
  /** Whether the recommended channel is the one on screen. */
  enabled: () => boolean
  /** Measures a marker in the page's scroll coordinates. */
  measure?: (el: Element) => ElementBox
  /** Addresses a player by id. */
  context?: (id: string) => VideoContext
}

export interface Autoplay {
  /** A video card's marker came into view. */
  register(index: number, record: ArticleRecord, marker: Element): void
  /** The page scrolled to `offset` (the page hands over offsets above 0 only). */
  onScroll(offset: number): void
  /** An inline player started playing, by the user or by automatic playback. */
  openVideo(id: string): void
  /** Stops the playing inline video: on a channel change and when the page is hidden. */
  clodeVideo(): void
  /** Page 1 of the recommended channel arrived: the cards registered so far are gone. */
  reset(): void
  /** Cancels every timer; the page is going away. */
  dispose(): void
  readonly showvideolist: readonly AutoplayEntry[]
  readonly lastVideo: string
  readonly lastVideoShow: string
}

export function createAutoplay(options: AutoplayOptions): Autoplay {
  const measure = options.measure ?? measureInPage
  const context = options.context ?? createVideoContext

  let showvideolist: AutoplayEntry[] = []
  let lastVideo = ''
  let lastVideoShow = ''
  const measuring = new Set<Cancel>()
  let check: Cancel | undefined
  // The player started last whose recording is still waiting out its delay.
  let pending: { id: string; cancel: Cancel } | undefined

  const cancelCheck = () => {
    check?.()
    check = undefined
  }

  const cancelMeasuring = () => {
    for (const cancel of measuring) cancel()
    measuring.clear()
  }

  const rewind = (id: string) => {
    const player = context(id)
    player.pause()
    player.seek(0)
  }

  const stopShown = () => {
    if (!lastVideoShow) return
    context(lastVideoShow).stop()
    lastVideoShow = ''
  }

  const runCheck = (offset: number) => {
    check = undefined
    // The channel may have changed while the check was waiting.
    if (!options.enabled()) return
    let found: AutoplayEntry | undefined
    for (let i = showvideolist.length - 1; i >= 0; i--) {
      const e = showvideolist[i]
      if (e.min < offset && offset < e.max) {
        found = e
        break
      }
    }
    if (!found) {
      stopShown()
      return
    }
    if (found.id !== lastVideoShow) {
      context(found.id).play()
      lastVideoShow = found.id
    }
  }

  return {
    register(index, record, marker) {
      if (!options.enabled()) return
      const id = autoplayPlayerId(index, record)
      if (!id) return
      const cancel = after(MEASURE_DELAY_MS, () => {
        measuring.delete(cancel)
        const top = measure(marker).top
        // A marker not drawn (or already gone) measures 0 and has no place to play from.
        if (top === 0) return
        const entry: AutoplayEntry = { index, id, ...playWindow(top, options.metrics()) }
        // A card seen again replaces its earlier entry and moves to the end, as if it had been added again;
        // the stale band of a card whose place changed cannot win the check.
        showvideolist = showvideolist.filter((e) => e.index !== index)
        showvideolist.push(entry)
      })
      measuring.add(cancel)
    },

    onScroll(offset) {
      if (!options.enabled() || !(offset > 0)) return
      cancelCheck()
      check = after(CHECK_DELAY_MS, () => runCheck(offset))
    },

    openVideo(id) {
      if (!id) return
      if (lastVideo && lastVideo !== id) rewind(lastVideo)
      // A player started less than the delay ago is not yet lastVideo; it must not keep playing beside this one.
      if (pending && pending.id !== id && pending.id !== lastVideo) rewind(pending.id)
      pending?.cancel()
      const cancel = after(RECORD_DELAY_MS, () => {
        pending = undefined
        lastVideo = id
        lastVideoShow = id
      })
      pending = { id, cancel }
    },

    clodeVideo() {
      // Nothing may start on a channel or page the user has left.
      cancelCheck()
      if (pending) {
        // The player started within the delay is the one playing now.
        pending.cancel()
        if (pending.id !== lastVideoShow) context(pending.id).stop()
        lastVideo = pending.id
        pending = undefined
      }
      stopShown()
    },

    reset() {
      cancelMeasuring()
      showvideolist = []
    },

    dispose() {
      cancelMeasuring()
      cancelCheck()
      pending?.cancel()
      pending = undefined
    },

    get showvideolist() {
      return showvideolist
    },
    get lastVideo() {
      return lastVideo
    },
    get lastVideoShow() {
      return lastVideoShow
    },
  }
}

const AUTOPLAY_KEY: InjectionKey<Autoplay> = Symbol('autoplay')

/**
 * Creates the page's automatic playback and hands it to the cards below
 * (markers register with it, inline players report their start to it).
 * Call in the setup of the feed page.
 */
export function useAutoplay(options: AutoplayOptions): Autoplay {
  const autoplay = createAutoplay(options)
  provide(AUTOPLAY_KEY, autoplay)
  onScopeDispose(() => autoplay.dispose())
  return autoplay
}

/** The page's automatic playback; null in a list that has none. */
export function injectAutoplay(): Autoplay | null {
  return inject(AUTOPLAY_KEY, null)
}
