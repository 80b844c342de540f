// Chat calls whose outcome the engine must know for certain (a send, an
// upload): one promise with three outcomes, the answer read through the
// endpoint's declaration.
import * as v from 'valibot'
import { uploadFile } from '@/platform'
import { isChatSuccess, type ChatContract, type DataOf, type InputOf } from '@contracts/define.ts'
import { imUpload, type UploadKind } from '@contracts/im-message.ts'
import { IM_BASE_URL, NETWORK_TIMEOUT, type FormFields } from '@/utils/api'
import { MALFORMED_TEXT } from '@/utils/api/contract'
import { imPath, sendIm, sessionFields, type ImEnvelope } from '@/utils/api/im'
import { isRecord } from '@/utils/isRecord'

export type { UploadKind }

export type ImOutcome<T> =
  | { kind: 'ok'; data: T }
  /** The server said no, or answered what cannot be used; `msg` is the text for the user. */
  | { kind: 'refused'; msg: string }
  /** No usable answer: nobody knows whether the server acted. */
  | { kind: 'lost' }

const UPLOAD_FAILED = '上传失败，请稍后再试'

/** What an envelope says, its `data` read by the declaration; `malformed` is told when it does not fit. */
function fromEnvelope<C extends ChatContract>(contract: C, envelope: ImEnvelope, malformed: string): ImOutcome<DataOf<C>> {
  if (!isChatSuccess(envelope.err)) return { kind: 'refused', msg: typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '发送失败' }
  const parsed = v.safeParse(contract.data, envelope.data)
  return parsed.success ? { kind: 'ok', data: parsed.output as DataOf<C> } : { kind: 'refused', msg: malformed }
}

/**
 * One call of a declared chat endpoint. An HTTP failure is lost as soon as it
 * arrives; a call without any answer is lost after the network time-out.
 * Shows nothing: each caller says what its failure means.
 */
export async function imCall<C extends ChatContract>(contract: C, fields: InputOf<C>): Promise<ImOutcome<DataOf<C>>> {
  const reply = await sendIm(imPath(contract), fields as FormFields)
  return reply.kind === 'envelope' ? fromEnvelope(contract, reply.envelope, MALFORMED_TEXT) : { kind: 'lost' }
}

export type UploadedFile = DataOf<typeof imUpload>

/** Uploads a local file for a message; `onProgress` hears whole percents. */
export async function uploadChatFile(kind: UploadKind, filePath: string, onProgress?: (percent: number) => void): Promise<ImOutcome<UploadedFile>> {
  const session = sessionFields()
  try {
    const res = await uploadFile({
      url: `${IM_BASE_URL}${imPath(imUpload)}?kind=${kind}`,
      filePath,
      name: 'file',
      // The header lets the server turn a stranger away before the file is sent.
      header: { 'im-token': session._token },
      formData: Object.fromEntries(Object.entries(session).map(([key, value]) => [key, String(value)])),
      timeout: NETWORK_TIMEOUT,
      onProgress,
    })
    let body: unknown
    try {
      body = JSON.parse(res.data)
    } catch {
      return { kind: 'refused', msg: res.statusCode === 413 ? '文件过大' : UPLOAD_FAILED }
    }
    // A refusal of an upload (too large, not a picture) comes with its own status and words.
    return isRecord(body) ? fromEnvelope(imUpload, body, UPLOAD_FAILED) : { kind: 'lost' }
  } catch {
    return { kind: 'lost' }
  }
}
