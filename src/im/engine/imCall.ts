// Chat calls whose outcome the engine must know for certain (a send, an
// upload): one promise with three outcomes instead of callbacks that may
// never come.
import { uploadFile } from '@/platform'
import { getImToken } from '@/store/storageKeys'
import { IM_BASE_URL, im_request, NETWORK_TIMEOUT, type FormFields, type ImEnvelope } from '@/utils/api'
import { isRecord } from '@/utils/isRecord'

export type ImOutcome<T> =
  | { kind: 'ok'; data: T }
  /** The server said no; `msg` is its text. */
  | { kind: 'refused'; msg: string }
  /** No usable answer: nobody knows whether the server acted. */
  | { kind: 'lost' }

function fromEnvelope<T>(envelope: unknown): ImOutcome<T> {
  if (!isRecord(envelope)) return { kind: 'lost' }
  const answer = envelope as ImEnvelope<T>
  if (answer.err) return { kind: 'refused', msg: typeof answer.msg === 'string' && answer.msg ? answer.msg : '发送失败' }
  return { kind: 'ok', data: answer.data as T }
}

/**
 * One chat call through the chat request layer. An HTTP failure (which the
 * layer reports with its own toast and no callback) counts as lost once the
 * network time-out has passed.
 */
export function imCall<T>(path: string, data: FormFields): Promise<ImOutcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'lost' }), NETWORK_TIMEOUT + 1000)
    const settle = (outcome: ImOutcome<T>) => {
      clearTimeout(timer)
      resolve(outcome)
    }
    im_request<unknown>({
      path,
      data,
      success_action: true,
      success: (envelope) => settle(fromEnvelope<T>(envelope)),
      fail: () => settle({ kind: 'lost' }),
    })
  })
}

export type UploadKind = 'picture' | 'video' | 'voice'
export interface UploadedFile {
  url: string
  w?: number
  h?: number
}

/** Uploads a local file for a message; `onProgress` hears whole percents. */
export async function uploadChatFile(kind: UploadKind, filePath: string, onProgress?: (percent: number) => void): Promise<ImOutcome<UploadedFile>> {
  try {
    const res = await uploadFile({
      url: `${IM_BASE_URL}/im/message/upload?kind=${kind}`,
      filePath,
      name: 'file',
      formData: { _token: getImToken(), _agent_id: '1' },
      timeout: NETWORK_TIMEOUT,
      onProgress,
    })
    let body: unknown
    try {
      body = JSON.parse(res.data)
    } catch {
      return { kind: 'refused', msg: res.statusCode === 413 ? '文件过大' : '上传失败，请稍后再试' }
    }
    const outcome = fromEnvelope<UploadedFile>(body)
    if (outcome.kind === 'ok' && !(isRecord(outcome.data) && typeof outcome.data.url === 'string')) return { kind: 'refused', msg: '上传失败，请稍后再试' }
    return outcome
  } catch {
    return { kind: 'lost' }
  }
}
