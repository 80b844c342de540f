// The chat server (under /im/): one way to reach it, with the chat session's
// fields and the network time-out, that resolves with what came back. The
// declared calls (imCall) and the older callback API (im_request) both sit on it.
import { request, showToast } from '@/platform'
import { isChatSuccess, type ChatContract } from '@contracts/define.ts'
import { getImToken } from '@/store/storageKeys'
import { isRecord } from '@/utils/isRecord'
import { httpMethod, IM_BASE_URL, NETWORK_TIMEOUT, type FormFields } from './index'

const IM_NETWORK_ERROR_TEXT = '您的网络好像出了点状况哦'

/** The chat server's answer. */
export interface ImEnvelope<T = unknown> {
  err?: number | boolean
  msg?: string
  data?: T
}

export type ImReply =
  /** HTTP 200 with an envelope, whatever it says. */
  | { kind: 'envelope'; envelope: ImEnvelope }
  /** An HTTP failure: a status other than 200, or a body that is no envelope. */
  | { kind: 'http'; status: number }
  /** No answer at all (offline, refused, or the network time-out passed). */
  | { kind: 'lost'; error: unknown }

/** The chat session, which every chat call carries beside its own fields. */
export function sessionFields(): { _token: string; _agent_id: number } {
  return { _token: getImToken(), _agent_id: 1 }
}

/** Where a declared chat endpoint lies on the chat server. */
export function imPath(contract: ChatContract): string {
  return '/im/' + contract.path
}

/**
 * One chat-server request, form-encoded with the session added; shows nothing
 * and never rejects. An HTTP failure comes back as soon as it arrives: only a
 * request without any answer waits for the network time-out.
 */
export function sendIm(path: string, fields: FormFields = {}, method?: string): Promise<ImReply> {
  return request<unknown>({
    url: IM_BASE_URL + (path.startsWith('/') ? path : '/' + path),
    method: httpMethod(method),
    data: { ...fields, ...sessionFields() },
    timeout: NETWORK_TIMEOUT,
  }).then(
    (res): ImReply =>
      res.statusCode === 200 && isRecord(res.data) ? { kind: 'envelope', envelope: res.data as ImEnvelope } : { kind: 'http', status: res.statusCode },
    (error: unknown): ImReply => ({ kind: 'lost', error }),
  )
}

export interface ImRequestOptions<T = unknown> {
  /** Path on the chat server, beginning with "/". */
  path: string
  /** Form fields; this very record also receives `_token` and `_agent_id`. */
  data?: FormFields
  /** HTTP method, POST when absent. */
  type?: string
  /** The payload, or the whole envelope with `success_action`. */
  success?: (payload: T) => void
  /** Hand the whole envelope to `success` without looking at `err`. */
  success_action?: boolean
  /** A failed request's envelope, instead of the failure toast. */
  fail_callback?: (envelope: ImEnvelope) => void
  /** The transport error when no answer arrived. */
  fail?: (err: unknown) => void
  /** After every outcome, the HTTP failure too, once the callbacks above have run. */
  complete?: () => void
}

/** The chat server only reports failures of calls that belong to a session or a login. */
function reportsFailure(path: string, token: unknown): boolean {
  return (typeof token === 'string' && token !== '') || path.includes('/in/') || path.includes('/App/')
}

/**
 * One chat-server request; the outcome arrives only through the callbacks. An
 * HTTP failure has no callback of its own: it is told with the network toast.
 */
export function im_request<T = unknown>(options: ImRequestOptions<T>): void {
  const { path, success, success_action, fail_callback, fail, complete } = options
  const data = options.data ?? {}
  Object.assign(data, sessionFields())
  const toast = (title: string) => showToast({ title, icon: 'none', duration: 1000 })

  void sendIm(path, data, options.type)
    .then((reply) => {
      if (reply.kind === 'lost') return fail?.(reply.error)
      if (reply.kind === 'http') return toast(IM_NETWORK_ERROR_TEXT)
      const { envelope } = reply
      if (success_action) return success?.(envelope as T)
      if (!isChatSuccess(envelope.err)) {
        if (!reportsFailure(path, data._token)) return
        if (fail_callback) fail_callback(envelope)
        else toast(envelope.msg ? String(envelope.msg) : '操作失败，请稍后再试')
        return
      }
      success?.(envelope.data as T)
    })
    .finally(() => complete?.())
}
