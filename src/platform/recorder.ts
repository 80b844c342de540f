// Voice recording over the browser's microphone. A recording ends as a local
// file path, like every other picked or recorded file.
import { registerLocalFile } from './files'

export interface RecordingResult {
  /** Local path of the recording. */
  tempFilePath: string
  /** Milliseconds recorded. */
  duration: number
  fileSize: number
}

export interface RecordOptions {
  /** The recording stops by itself after this many milliseconds; 60000 when absent. */
  duration?: number
}

export interface RecorderManager {
  start(options?: RecordOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (result: RecordingResult) => void): void
  onError(cb: (err: Error) => void): void
}

const DEFAULT_MAX_DURATION = 60000

function extensionOf(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'ogg'
  if (mimeType.includes('mp4') || mimeType.includes('aac')) return 'm4a'
  return 'webm'
}

/** Throws when the device has no recording service at all. */
export function getRecorderManager(): RecorderManager {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices || typeof devices.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined') {
    throw new Error('当前设备不支持录音')
  }
  const startCbs: Array<() => void> = []
  const stopCbs: Array<(result: RecordingResult) => void> = []
  const errorCbs: Array<(err: Error) => void> = []
  const fire = <A>(cbs: Array<(arg: A) => void>, arg: A) => {
    for (const cb of [...cbs]) {
      try {
        cb(arg)
      } catch (err) {
        console.error(err)
      }
    }
  }

  /** 'idle' → 'asking' (waiting for the microphone) → 'recording' → 'idle'. */
  let phase: 'idle' | 'asking' | 'recording' = 'idle'
  let stopWanted = false
  let recorder: MediaRecorder | null = null
  let limit: ReturnType<typeof setTimeout> | null = null

  const release = (stream: MediaStream) => {
    for (const track of stream.getTracks()) track.stop()
  }

  function begin(stream: MediaStream, maxDuration: number): void {
    const chunks: Blob[] = []
    let startedAt = 0
    const current = new MediaRecorder(stream)
    recorder = current
    current.ondataavailable = (ev: BlobEvent) => {
      if (ev.data && ev.data.size > 0) chunks.push(ev.data)
    }
    current.onstop = () => {
      if (limit) clearTimeout(limit)
      limit = null
      release(stream)
      recorder = null
      phase = 'idle'
      const type = current.mimeType || 'audio/webm'
      const blob = new Blob(chunks, { type })
      if (blob.size === 0) {
        fire(errorCbs, new Error('录音失败，请重试'))
        return
      }
      const tempFilePath = registerLocalFile(blob, `voice.${extensionOf(type)}`)
      fire(stopCbs, { tempFilePath, duration: Date.now() - startedAt, fileSize: blob.size })
    }
    current.onerror = () => {
      if (current.state !== 'inactive') current.stop()
      else {
        release(stream)
        phase = 'idle'
        fire(errorCbs, new Error('录音失败，请重试'))
      }
    }
    current.start()
    startedAt = Date.now()
    phase = 'recording'
    limit = setTimeout(() => {
      if (current.state !== 'inactive') current.stop()
    }, maxDuration)
    fire(startCbs, undefined)
  }

  return {
    start(options = {}) {
      if (phase !== 'idle') return
      phase = 'asking'
      stopWanted = false
      const maxDuration = options.duration && options.duration > 0 ? options.duration : DEFAULT_MAX_DURATION
      devices.getUserMedia({ audio: true }).then(
        (stream) => {
          if (stopWanted) {
            // Released before the microphone was granted: nothing was recorded.
            release(stream)
            phase = 'idle'
            fire(errorCbs, new Error('录音时间太短'))
            return
          }
          try {
            begin(stream, maxDuration)
          } catch {
            release(stream)
            phase = 'idle'
            fire(errorCbs, new Error('录音失败，请重试'))
          }
        },
        () => {
          phase = 'idle'
          fire(errorCbs, new Error('无法使用麦克风，请检查录音权限'))
        },
      )
    },
    stop() {
      if (phase === 'asking') stopWanted = true
      else if (phase === 'recording' && recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStart: (cb) => void startCbs.push(cb),
    onStop: (cb) => void stopCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
  }
}
