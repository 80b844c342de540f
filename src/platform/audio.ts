import { registerLocalFile } from './files'
import type { InnerAudioContext, RecordResult, RecorderManager } from './types'

// Voice messages: recording through the microphone and playing back by address.

type Listeners<T> = Array<(arg: T) => void>

function fire<T>(cbs: Listeners<T>, arg: T): void {
  for (const cb of [...cbs]) {
    try {
      cb(arg)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Longest recording when the caller names no limit, as on a phone: one minute. */
const DEFAULT_MAX_DURATION = 60000

class BrowserRecorder implements RecorderManager {
  private readonly startCbs: Listeners<void> = []
  private readonly stopCbs: Listeners<RecordResult> = []
  private readonly errorCbs: Listeners<Error> = []
  private recorder: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private chunks: Blob[] = []
  private startedAt = 0
  private limit = 0
  private starting = false
  private stopAsked = false

  onStart(cb: () => void): void {
    this.startCbs.push(cb)
  }
  onStop(cb: (res: RecordResult) => void): void {
    this.stopCbs.push(cb)
  }
  onError(cb: (err: Error) => void): void {
    this.errorCbs.push(cb)
  }

  start(opts: { duration?: number } = {}): void {
    if (this.recorder || this.starting) return
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      fire(this.errorCbs, new Error('录音功能不可用'))
      return
    }
    this.starting = true
    this.stopAsked = false
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        this.starting = false
        if (this.stopAsked) {
          // Released before the microphone was granted: nothing was said.
          stream.getTracks().forEach((t) => t.stop())
          fire(this.errorCbs, new Error('录音时间太短'))
          return
        }
        this.begin(stream, opts.duration ?? DEFAULT_MAX_DURATION)
      },
      () => {
        this.starting = false
        fire(this.errorCbs, new Error('无法使用麦克风，请检查录音权限'))
      },
    )
  }

  private begin(stream: MediaStream, maxDuration: number): void {
    this.stream = stream
    this.chunks = []
    const recorder = new MediaRecorder(stream)
    this.recorder = recorder
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) this.chunks.push(ev.data)
    }
    recorder.onstop = () => this.finish(recorder.mimeType)
    recorder.onerror = () => {
      fire(this.errorCbs, new Error('录音失败'))
      this.release()
    }
    recorder.start()
    this.startedAt = Date.now()
    this.limit = window.setTimeout(() => this.stop(), maxDuration)
    fire(this.startCbs, undefined)
  }

  stop(): void {
    if (this.starting) {
      this.stopAsked = true
      return
    }
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop()
  }

  private finish(mimeType: string): void {
    const duration = Date.now() - this.startedAt
    // Some recorders name their format only on the pieces they hand out.
    const blob = new Blob(this.chunks, { type: mimeType || this.chunks[0]?.type || 'audio/webm' })
    const ext = /mp4|aac/.test(blob.type) ? 'm4a' : /ogg/.test(blob.type) ? 'ogg' : 'webm'
    this.release()
    fire(this.stopCbs, { tempFilePath: registerLocalFile(blob, `voice.${ext}`), duration, size: blob.size })
  }

  private release(): void {
    clearTimeout(this.limit)
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.recorder = null
    this.chunks = []
  }
}

let recorder: BrowserRecorder | null = null

/** Whether this device can record at all (a microphone service and a recorder). */
export function canRecord(): boolean {
  return !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined'
}

/** The one recorder of the app. */
export function getRecorderManager(): RecorderManager {
  recorder ??= new BrowserRecorder()
  return recorder
}

export function createInnerAudioContext(): InnerAudioContext {
  const audio = new Audio()
  const playCbs: Listeners<void> = []
  const endedCbs: Listeners<void> = []
  const errorCbs: Listeners<Error> = []
  audio.addEventListener('play', () => fire(playCbs, undefined))
  audio.addEventListener('ended', () => fire(endedCbs, undefined))
  audio.addEventListener('error', () => fire(errorCbs, new Error('音频播放失败')))
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    play() {
      audio.play().catch((err: unknown) => fire(errorCbs, err instanceof Error ? err : new Error('音频播放失败')))
    },
    pause() {
      audio.pause()
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: (cb) => void playCbs.push(cb),
    onEnded: (cb) => void endedCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
  }
}
