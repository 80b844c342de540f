// Reading aloud with the device's own voices (the browser's speech
// synthesis). Only a Chinese voice will do: where there is none, the app
// offers no reading at all rather than a voice that cannot say the text.
// Text is spoken one sentence at a time, so the caller always knows which
// sentence is being heard, and long texts are not cut off by engines that
// stop an utterance after some seconds. Reading stops when the app goes to
// the background: nobody is looking at the sentence being heard any more.

/** How a reading ended: every sentence spoken, stopped, or the voice failed on the way. */
export type SpeechEnd = 'done' | 'stopped' | 'failed'

export interface SpeechEvents {
  /** The sentence at this index starts being spoken. */
  onSentence?(index: number): void
  onEnd?(how: SpeechEnd): void
}

export interface SpeechSession {
  pause(): void
  resume(): void
  stop(): void
  readonly paused: boolean
  readonly ended: boolean
}

/** How long to wait for the device to list its voices, which some load lazily. */
const VOICES_WAIT_MS = 1500

function synth(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined' ? window.speechSynthesis : null
}

const isChinese = (voice: SpeechSynthesisVoice) => /^(zh|cmn|yue)\b/i.test(voice.lang.replace('_', '-'))

/** The best Chinese voice among `voices`: Mandarin of the mainland first, a local voice before a network one. */
export function pickChineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const chinese = voices.filter(isChinese)
  const rank = (v: SpeechSynthesisVoice) => (/^zh-CN$|^cmn-Hans/i.test(v.lang.replace('_', '-')) ? 0 : 2) + (v.localService ? 0 : 1)
  return chinese.sort((a, b) => rank(a) - rank(b))[0] ?? null
}

let voicePromise: Promise<SpeechSynthesisVoice | null> | null = null

function chineseVoice(): Promise<SpeechSynthesisVoice | null> {
  const s = synth()
  if (!s) return Promise.resolve(null)
  const now = pickChineseVoice(s.getVoices())
  if (now) return Promise.resolve(now)
  voicePromise ??= new Promise((resolve) => {
    const done = () => {
      s.removeEventListener('voiceschanged', done)
      clearTimeout(timer)
      const voice = pickChineseVoice(s.getVoices())
      // A device that lists its voices later may still get them: ask again next time.
      if (!voice) voicePromise = null
      resolve(voice)
    }
    const timer = setTimeout(done, VOICES_WAIT_MS)
    s.addEventListener('voiceschanged', done)
  })
  return voicePromise
}

/** Whether the device can read Chinese text aloud. */
export async function canSpeakChinese(): Promise<boolean> {
  return (await chineseVoice()) !== null
}

let current: SpeechSession | null = null
let watchingVisibility = false

function stopInBackground(): void {
  if (watchingVisibility || typeof document === 'undefined') return
  watchingVisibility = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') current?.stop()
  })
}

/** Reads `sentences` aloud in order; any reading already under way stops first. */
export async function speakSentences(sentences: readonly string[], events: SpeechEvents = {}): Promise<SpeechSession | null> {
  const s = synth()
  const voice = await chineseVoice()
  if (!s || !voice) return null
  current?.stop()
  stopInBackground()

  let index = -1
  let ended = false
  let paused = false
  const end = (how: SpeechEnd) => {
    if (ended) return
    ended = true
    if (current === session) current = null
    events.onEnd?.(how)
  }
  const next = () => {
    if (ended) return
    index += 1
    if (index >= sentences.length) return end('done')
    const utterance = new SpeechSynthesisUtterance(sentences[index])
    utterance.voice = voice
    utterance.lang = voice.lang
    // A little slower than the default, for listeners who want to follow every word.
    utterance.rate = 0.9
    const at = index
    utterance.onstart = () => {
      if (!ended && at === index) events.onSentence?.(at)
    }
    utterance.onend = () => {
      if (at === index) next()
    }
    utterance.onerror = (ev) => {
      // A stop or a newer reading cancels the queue: that is no fault of this one.
      if (ev.error === 'interrupted' || ev.error === 'canceled') return
      // Going on after a failed sentence would leave a gap the listener cannot
      // place; the reading ends here and the caller says so.
      if (at !== index || ended) return
      end('failed')
      s.cancel()
    }
    s.speak(utterance)
  }

  const session: SpeechSession = {
    pause() {
      if (ended || paused) return
      paused = true
      s.pause()
    },
    resume() {
      if (ended || !paused) return
      paused = false
      s.resume()
    },
    stop() {
      if (ended) return
      end('stopped')
      s.cancel()
    },
    get paused() {
      return paused
    },
    get ended() {
      return ended
    },
  }
  current = session
  // Another page may have left the engine paused or busy.
  s.cancel()
  s.resume()
  next()
  return session
}
