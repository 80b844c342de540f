// One reading aloud as a control on a page sees it: whether the device can
// read at all, the reading under way with its pause, and the end of it. The
// reading stops when the page is hidden or closed, or the control goes away;
// a voice that fails on the way stops it with a message.
import { onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { onHide, onUnload } from '@/platform'
import { usePageLife } from '@/composables/usePageLife'
import { canSpeakChinese, speakSentences, type SpeechEnd, type SpeechSession } from '@/platform/speech'
import { toastText } from '@/utils/toast'

const READING_FAILED = '朗读中断，请稍后再试'

export interface Reading {
  /** False until the device is known to have a Chinese voice; the control shows nothing meanwhile. */
  available: Ref<boolean>
  reading: Ref<boolean>
  paused: Ref<boolean>
  /**
   * Reads `sentences`; `onSentence` as each starts, `onEnd` once it ends
   * (not when a newer reading of this control replaced it). False when
   * nothing could start.
   */
  read(sentences: readonly string[], events?: { onSentence?(index: number): void; onEnd?(how: SpeechEnd): void }): Promise<boolean>
  togglePause(): void
  stop(): void
}

export function useReading(): Reading {
  const page = usePageLife()
  const available = ref(false)
  const session = shallowRef<SpeechSession | null>(null)
  const reading = ref(false)
  const paused = ref(false)
  // Each start of this control; an older start that ends late changes nothing.
  let attempt = 0
  let finish: ((how: SpeechEnd) => void) | null = null

  onMounted(async () => {
    available.value = await page.keep(canSpeakChinese())
  })

  const settle = () => {
    session.value = null
    reading.value = false
    paused.value = false
  }

  async function read(sentences: readonly string[], events: Parameters<Reading['read']>[1] = {}): Promise<boolean> {
    if (!sentences.length) return false
    stop()
    const mine = ++attempt
    reading.value = true
    paused.value = false
    finish = (how) => {
      finish = null
      settle()
      if (how === 'failed' && page.open) toastText(READING_FAILED)
      events.onEnd?.(how)
    }
    const started = await speakSentences(sentences, {
      onSentence: (index) => {
        if (mine === attempt) events.onSentence?.(index)
      },
      onEnd: (how) => {
        if (mine === attempt) finish?.(how)
      },
    })
    // A voice that came up after the page closed, or after a stop, must not go on speaking.
    if (!page.open || mine !== attempt) {
      started?.stop()
      return false
    }
    if (!started) {
      finish?.('stopped')
      return false
    }
    if (!started.ended) session.value = started
    return true
  }

  function togglePause(): void {
    const s = session.value
    if (!s) return
    if (s.paused) s.resume()
    else s.pause()
    paused.value = s.paused
  }

  function stop(): void {
    const ending = finish
    attempt += 1
    session.value?.stop()
    settle()
    ending?.('stopped')
  }

  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)

  return { available, reading, paused, read, togglePause, stop }
}
