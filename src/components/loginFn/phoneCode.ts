// The SMS code of the login page and of a new number on the settings page:
// what the user is told when it is asked for, and the wait before the next one.
import { ref, type Ref } from 'vue'
import type { PageLife } from '@/composables/usePageLife'
import type { Cancel } from '@/platform/timers'
import { toastText } from '@/utils/toast'
import { sendCode } from '@contracts/login.ts'

/** How long the user waits before another code may be asked for. */
export const RESEND_SECONDS = 60

/** Asks the server to text a code to `phone` and tells the user how it went; true when it was sent. */
export async function sendPhoneCode(page: Pick<PageLife, 'call'>, phone: string): Promise<boolean> {
  const answer = await page.call(sendCode, { phone })
  // Without an answer the call has told the user already.
  if (!answer.ok && answer.reason === 'network') return false
  toastText(answer.msg || (answer.ok ? '验证码已发送' : '验证码发送失败，请稍后再试'))
  return answer.ok
}

export interface ResendCountdown {
  /** Seconds left; 0 when a code may be asked for. */
  seconds: Ref<number>
  start(): void
  stop(): void
}

/** The wait after a code was sent, counted down each second; it ends with the page. */
export function useResendCountdown(page: Pick<PageLife, 'every'>): ResendCountdown {
  const seconds = ref(0)
  let cancel: Cancel | null = null

  function stop(): void {
    cancel?.()
    cancel = null
    seconds.value = 0
  }

  function start(): void {
    stop()
    seconds.value = RESEND_SECONDS
    cancel = page.every(1000, () => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    })
  }

  return { seconds, start, stop }
}
