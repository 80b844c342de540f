// Speaking instead of typing, through the browser's own speech recognition.
// Only some browsers offer it (and some only with a network): where there is
// none, hasSpeechInput() says so and the app shows no microphone at all.
// One listening at a time: a new one ends the one before.

/** What a failed listening tells the user. */
export const NOT_HEARD = '没有听清，请再说一次'
export const MIC_DENIED = '请允许使用麦克风'
export const NO_NETWORK = '网络不佳，请稍后再试'

/** Why a listening ended without text; `stopped` is the user's own doing and needs no message. */
export type SpeechInputFailure = 'not-heard' | 'denied' | 'network' | 'stopped'

export class SpeechInputError extends Error {
  constructor(
    readonly failure: SpeechInputFailure,
    message: string,
  ) {
    super(message)
    this.name = 'SpeechInputError'
  }
}

/** The part of the browser's SpeechRecognition this service uses. */
interface Recognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onnomatch: (() => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
type RecognitionClass = new () => Recognition

function recognitionClass(): RecognitionClass | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

/** Whether the device can turn speech into text here. */
export function hasSpeechInput(): boolean {
  return recognitionClass() !== null
}

const failureFor = (error: string): SpeechInputError => {
  if (error === 'not-allowed' || error === 'service-not-allowed' || error === 'audio-capture') return new SpeechInputError('denied', MIC_DENIED)
  if (error === 'network') return new SpeechInputError('network', NO_NETWORK)
  return new SpeechInputError('not-heard', NOT_HEARD)
}

let current: { recognition: Recognition; stoppedByUser: boolean } | null = null

/**
 * Listens for one sentence of Chinese and resolves with its text. Rejects
 * with a SpeechInputError whose message is for the user, or whose failure is
 * `stopped` when stopListening() ended it before anything was heard.
 */
export function listen(): Promise<string> {
  const Class = recognitionClass()
  if (!Class) return Promise.reject(new SpeechInputError('not-heard', NOT_HEARD))
  current?.recognition.abort()
  const recognition = new Class()
  recognition.lang = 'zh-CN'
  recognition.continuous = false
  recognition.interimResults = false
  recognition.maxAlternatives = 1
  const session = { recognition, stoppedByUser: false }
  current = session

  return new Promise<string>((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      if (current === session) current = null
      outcome()
    }
    recognition.onresult = (event) => {
      const text = Array.from(event.results, (result) => result[0]?.transcript ?? '')
        .join('')
        .trim()
      finish(() => (text ? resolve(text) : reject(new SpeechInputError('not-heard', NOT_HEARD))))
    }
    recognition.onnomatch = () => finish(() => reject(new SpeechInputError('not-heard', NOT_HEARD)))
    recognition.onerror = (event) =>
      finish(() => reject(session.stoppedByUser || event.error === 'aborted' ? new SpeechInputError('stopped', '') : failureFor(event.error)))
    // An engine may end without a result or an error (nothing said before its own time ran out).
    recognition.onend = () => finish(() => reject(session.stoppedByUser ? new SpeechInputError('stopped', '') : new SpeechInputError('not-heard', NOT_HEARD)))
    try {
      recognition.start()
    } catch {
      finish(() => reject(new SpeechInputError('not-heard', NOT_HEARD)))
    }
  })
}

/** Ends the listening under way: what was heard so far still comes back as its text. */
export function stopListening(): void {
  if (!current) return
  current.stoppedByUser = true
  current.recognition.stop()
}

/** Ends the listening under way and drops whatever it heard (its page is going away). */
export function cancelListening(): void {
  if (!current) return
  current.stoppedByUser = true
  current.recognition.abort()
}
