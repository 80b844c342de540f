// Report and block, as every screen offers them: a conversation, a message, a
// post, a comment or a profile is reported through the one sheet; a person is
// blocked after one confirm. Both are answered with a toast here, so a caller
// only learns whether it went through (true) to update its own screen.
// Every call is the page's own: its mask ends with it, an answer that comes
// after the page closed is dropped unread, and the sheet goes with the page.
import { showFloating, type Floating } from '@/platform/floating'
import { showModal } from '@/platform'
import type { PageLife } from '@/composables/usePageLife'
import type { SessionHost } from '@/utils/api/contract'
import { toastText } from '@/utils/toast'
import { blockUserEndpoint, reportContent, unblockUserEndpoint, type ReportKind, type ReportReason } from '@contracts/safety.ts'
import ReportSheet from './ReportSheet.vue'

export type { ReportKind } from '@contracts/safety.ts'

export const REPORTED_TEXT = '举报已提交，我们会尽快处理'
export const BLOCK_CONFIRM_TEXT = '确定拉黑该用户？拉黑后对方将无法给您发消息、评论您的帖子'
export const BLOCKED_TEXT = '已拉黑'
export const UNBLOCKED_TEXT = '已解除拉黑'

/** What report and block need of the page they are started from. */
export type SafetyPage = Pick<PageLife, 'call' | 'keep' | 'onClose'>

export interface SafetyOptions {
  page: SafetyPage
  /** The page's helpers, so an expired login opens that page's prompt. */
  login?: SessionHost
}

export interface SafetyTarget extends SafetyOptions {
  kind: ReportKind
  /** The id of what is reported: the conversation, message, post, comment or account. */
  id: number
}

// A second tap while the first is still asking (its confirm, its lookup or its
// call) is the same action, not a second one. A page closed mid-way never hears
// its answer, so its closing frees the person too.
const busy = new Set<string>()

async function once(key: string, page: SafetyPage, action: () => Promise<boolean>): Promise<boolean> {
  if (busy.has(key)) return false
  busy.add(key)
  const free = () => void busy.delete(key)
  const stop = page.onClose(free)
  try {
    return await action()
  } finally {
    stop()
    free()
  }
}

/** The one report sheet on screen: a second 举报 while it is open does not stack another over it. */
let openSheet: Promise<boolean> | null = null

/** Opens the report sheet for one target; resolves true once the report is in, false when the user leaves. */
export function reportTarget(target: SafetyTarget): Promise<boolean> {
  if (openSheet) return openSheet
  const { page, login } = target
  const shown = new Promise<boolean>((resolve) => {
    let sent = false
    let sheet: Floating | null = null
    const close = (): void => {
      stopWithPage()
      sheet?.close()
      openSheet = null
    }
    // The sheet lives over every page: it must not stay over the one below when its own page goes.
    const stopWithPage = page.onClose(close)
    sheet = showFloating(ReportSheet, {
      async send(choice: { reason: ReportReason; note: string }) {
        const result = await page.call(
          reportContent,
          { kind: target.kind, target_id: target.id, reason: choice.reason, note: choice.note },
          { login, mask: true, report: 'msg' },
        )
        if (!result.ok) return false
        sent = true
        toastText(REPORTED_TEXT)
        return true
      },
      onClosed() {
        close()
        resolve(sent)
      },
    })
  })
  openSheet = shown
  return shown
}

/** Blocks the account `userId` (the account id, not the chat id) after the user confirms; resolves true when the block is in. */
export function blockUser(userId: number, options: SafetyOptions): Promise<boolean> {
  return once(`user:${userId}`, options.page, () => confirmAndBlock(userId, options))
}

async function confirmAndBlock(userId: number, { page, login }: SafetyOptions): Promise<boolean> {
  const answer = await page.keep(showModal({ title: '拉黑', content: BLOCK_CONFIRM_TEXT, confirmText: '拉黑', cancelText: '取消' }))
  if (!answer.confirm) return false
  const result = await page.call(blockUserEndpoint, { user_id: userId }, { login, mask: true, report: 'msg' })
  if (result.ok) toastText(BLOCKED_TEXT)
  return result.ok
}

/** Lifts a block (the 黑名单 list's "解除"); no confirm, as it takes nothing away. */
export function unblockUser(userId: number, { page, login }: SafetyOptions): Promise<boolean> {
  return once(`user:${userId}`, page, async () => {
    const result = await page.call(unblockUserEndpoint, { user_id: userId }, { login, mask: true, report: 'msg' })
    if (result.ok) toastText(UNBLOCKED_TEXT)
    return result.ok
  })
}

/**
 * Blocks a chat user by chat id (a conversation knows the other member only
 * so): the account behind it is asked of the chat server first.
 */
export function blockChatUser(chatUid: number, options: SafetyOptions): Promise<boolean> {
  const { page } = options
  return once(`chat:${chatUid}`, page, async () => {
    const [{ imCall }, { imUserDetails }] = await page.keep(Promise.all([import('@/im/engine/imCall'), import('@contracts/im-get.ts')]))
    const outcome = await page.keep(imCall(imUserDetails, { user_id: chatUid, in: 0 }))
    const accountId = outcome.kind === 'ok' ? (outcome.data.account_id ?? 0) : 0
    if (!(accountId > 0)) {
      toastText(outcome.kind === 'refused' ? outcome.msg : '网络不佳，请稍后再试')
      return false
    }
    return blockUser(accountId, options)
  })
}
