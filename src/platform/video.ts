import type { VideoContext } from './types'

// Players are addressed by id, as on a phone; the page that draws a <video>
// registers it under its id and unregisters it when it goes away.
const players = new Map<string, HTMLVideoElement>()

export function registerVideo(id: string, el: HTMLVideoElement): () => void {
  players.set(id, el)
  return () => {
    if (players.get(id) === el) players.delete(id)
  }
}

/** The context looks its player up on every call, so it may be created before the player exists. */
export function createVideoContext(id: string): VideoContext {
  const player = () => players.get(id)
  return {
    play() {
      // Browsers refuse playback with sound before a user gesture; the player just stays paused.
      player()?.play()?.catch(() => {})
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
