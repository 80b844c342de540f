import type { VideoContext } from './types'

// Players are addressed by id, as on a phone; the page that draws a <video>
// registers it under its id and unregisters it when it goes away.
const players = new Map<string, HTMLVideoElement>()

// Browsers refuse to start a video with sound before the user has touched the
// page. A phone app may start one at any time, so such a player starts muted
// instead, and the user's first tap anywhere gives every such player its sound.
const mutedForPolicy = new Set<HTMLVideoElement>()
let unmuteArmed = false

function armUnmute(): void {
  if (unmuteArmed || typeof document === 'undefined') return
  unmuteArmed = true
  const unmute = () => {
    for (const el of mutedForPolicy) el.muted = false
    mutedForPolicy.clear()
    document.removeEventListener('pointerup', unmute, true)
    document.removeEventListener('keydown', unmute, true)
    unmuteArmed = false
  }
  // Both are gestures that let a page play sound, so unmuting here keeps the players going.
  document.addEventListener('pointerup', unmute, true)
  document.addEventListener('keydown', unmute, true)
}

function start(el: HTMLVideoElement): void {
  el.play()?.catch((err: unknown) => {
    if ((err as { name?: unknown } | null)?.name !== 'NotAllowedError' || el.muted) return
    el.muted = true
    mutedForPolicy.add(el)
    armUnmute()
    el.play()?.catch(() => {
      // Not even a muted start is allowed: the player stays paused on its poster.
      el.muted = false
      mutedForPolicy.delete(el)
    })
  })
}

export function registerVideo(id: string, el: HTMLVideoElement): () => void {
  players.set(id, el)
  return () => {
    if (players.get(id) === el) players.delete(id)
    mutedForPolicy.delete(el)
  }
}

/** The context looks its player up on every call, so it may be created before the player exists. */
export function createVideoContext(id: string): VideoContext {
  const player = () => players.get(id)
  return {
    play() {
      const el = player()
      if (el) start(el)
    },
    pause() {
      player()?.pause()
    },
    seek(seconds: number) {
      const el = player()
      if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
    },
    stop() {
      const el = player()
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
  }
}
