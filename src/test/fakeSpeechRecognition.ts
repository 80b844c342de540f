// A stand-in for the browser's speech recognition: installed on the window
// (standard or webkit name), it records how it was set up and lets the test
// say what the engine heard, or how it failed, when it chooses.
import { afterEach } from 'vitest'

export class FakeRecognition {
  static instances: FakeRecognition[] = []
  lang = ''
  continuous = true
  interimResults = true
  maxAlternatives = 0
  started = false
  stopped = false
  aborted = false
  onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null
  onerror: ((event: { error: string }) => void) | null = null
  onnomatch: (() => void) | null = null
  onend: (() => void) | null = null

  constructor() {
    FakeRecognition.instances.push(this)
  }
  start(): void {
    this.started = true
  }
  /** Like the engines: a stop still hands over what was heard, then ends. */
  stop(): void {
    this.stopped = true
  }
  abort(): void {
    this.aborted = true
    this.onerror?.({ error: 'aborted' })
    this.onend?.()
  }

  hear(...parts: string[]): void {
    this.onresult?.({ results: parts.map((transcript) => [{ transcript }]) })
    this.onend?.()
  }
  fail(error: string): void {
    this.onerror?.({ error })
    this.onend?.()
  }
  endSilently(): void {
    this.onend?.()
  }
}

type SpeechWindow = { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }

/** Offers the stand-in under `name` until the test ends; the last one made is the one listening. */
export function offerSpeechInput(name: 'SpeechRecognition' | 'webkitSpeechRecognition' = 'SpeechRecognition'): () => FakeRecognition {
  FakeRecognition.instances = []
  ;(window as unknown as SpeechWindow)[name] = FakeRecognition
  return () => {
    const last = FakeRecognition.instances.at(-1)
    if (!last) throw new Error('nobody is listening')
    return last
  }
}

afterEach(() => {
  const w = window as unknown as SpeechWindow
  delete w.SpeechRecognition
  delete w.webkitSpeechRecognition
})
