// Report and block, as every screen offers them: a conversation, a message, a
// post, a comment or a profile is reported through the one sheet; a person is
// blocked after one confirm. Both are answered with a toast here, so a caller
// only learns whether it went through (true) to update its own screen.
import { showFloating } from '@/platform/floating'
import { showModal } from '@/platform'
import { callApi, type SessionHost } from '@/utils/api/contract'
import { toastText } from '@/utils/toast'
import { blockUserEndpoint, reportContent, unblockUserEndpoint, type ReportKind, type ReportReason } from '@contracts/safety.ts'
import ReportSheet from './ReportSheet.vue'

export type { ReportKind } from '@contracts/safety.ts'

export const REPORTED_TEXT = '举报已提交，我们会尽快处理'
export const BLOCK_CONFIRM_TEXT = '确定拉黑该用户？拉黑后对方将无法给您发消息、评论您的帖子'
export const BLOCKED_TEXT = '已拉黑'
export const UNBLOCKED_TEXT = '已解除拉黑'

export interface SafetyTarget {
  kind: ReportKind
  /** The id of what is reported: the conversation, message, post, comment or account. */
  id: number
  /** The page's helpers, so an expired login opens that page's prompt. */
  login?: SessionHost
}

/** Opens the report sheet for one target; resolves true once the report is in, false when the user leaves. */
export function reportTarget(target: SafetyTarget): Promise<boolean> {
  return new Promise((resolve) => {
    let sent = false
    const sheet = showFloating(ReportSheet, {
      async send(choice: { reason: ReportReason; note: string }) {
        const result = await callApi(
          reportContent,
          { kind: target.kind, target_id: target.id, reason: choice.reason, note: choice.note },
          { login: target.login, mask: true, report: 'msg' },
        )
        if (!result.ok) return false
        sent = true
        toastText(REPORTED_TEXT)
        return true
      },
      onClosed() {
        sheet.close()
        resolve(sent)
      },
    })
  })
}

/** Blocks the account `userId` (the account id, not the chat id) after the user confirms; resolves true when the block is in. */
export async function blockUser(userId: number, options: { login?: SessionHost } = {}): Promise<boolean> {
  const answer = await showModal({ title: '拉黑', content: BLOCK_CONFIRM_TEXT, confirmText: '拉黑', cancelText: '取消' })
  if (!answer.confirm) return false
  const result = await callApi(blockUserEndpoint, { user_id: userId }, { login: options.login, mask: true, report: 'msg' })
  if (result.ok) toastText(BLOCKED_TEXT)
  return result.ok
}

/** Lifts a block (the 黑名单 list's "解除"); no confirm, as it takes nothing away. */
export async function unblockUser(userId: number, options: { login?: SessionHost } = {}): Promise<boolean> {
  const result = await callApi(unblockUserEndpoint, { user_id: userId }, { login: options.login, mask: true, report: 'msg' })
  if (result.ok) toastText(UNBLOCKED_TEXT)
  return result.ok
}

/**
 * Blocks a chat user by chat id (a conversation knows the other member only
 * so): the account behind it is asked of the chat server first.
 */
export async function blockChatUser(chatUid: number, options: { login?: SessionHost } = {}): Promise<boolean> {
  const [{ imCall }, { imUserDetails }] = await Promise.all([import('@/im/engine/imCall'), import('@contracts/im-get.ts')])
  const outcome = await imCall(imUserDetails, { user_id: chatUid, in: 0 })
  const accountId = outcome.kind === 'ok' ? (outcome.data.account_id ?? 0) : 0
  if (!(accountId > 0)) {
    toastText(outcome.kind === 'refused' ? outcome.msg : '网络不佳，请稍后再试')
    return false
  }
  return blockUser(accountId, options)
}
