// Just enough of the browser's MediaRecorder for tests: it reports `mimeType`
// and hands out one recorded piece of type `pieceType` when stopped.
export function fakeMediaRecorder(mimeType = 'audio/webm', pieceType = mimeType) {
  return class {
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = mimeType
    ondataavailable: ((ev: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['voice'], { type: pieceType }) })
      this.onstop?.()
    }
  }
}
