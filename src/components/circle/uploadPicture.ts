// One chosen picture of a post or a new circle, sent to the user's media
// store: the file in the part `file`, with `apiType` and the login token as
// form fields as every upload client sends them. A refusal is told in the
// server's own words, so a publish that stops never stops silently; an
// expired session opens the page's login prompt instead, over the kept draft.
import { uploadFile } from '@/platform'
import { upImg } from '@contracts/upload.ts'
import type { PageLife } from '@/composables/usePageLife'
import { BASE_URL_, toEnvelope } from '@/utils/api'
import { expireSession, isExpired, readAnswer, type SessionHost } from '@/utils/api/contract'
import { toastText } from '@/utils/toast'
import { getToken } from '@/store/storageKeys'

export const UPLOAD_FAILED = '上传失败'

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return null
  }
}

export interface UploadHost {
  /** The page the picture is sent from: its mask, and an answer that comes after it closed is dropped. */
  page: Pick<PageLife, 'mask' | 'keep'>
  /** The helpers whose login prompt an expired session opens. */
  login: SessionHost
}

/** The uploaded picture's address, or null once the user was told why it failed. */
export async function uploadPicture(localPath: string, { page, login }: UploadHost): Promise<string | null> {
  const token = getToken()
  let failure = UPLOAD_FAILED
  const mask = page.mask('正在上传~')
  try {
    const res = await page.keep(
      uploadFile({
        url: BASE_URL_ + upImg.path,
        filePath: localPath,
        name: 'file',
        header: { token },
        formData: { apiType: 'this,ali', token },
      }),
    )
    const envelope = toEnvelope(parseBody(res.data))
    if (isExpired(envelope)) {
      mask.end()
      expireSession(login)
      return null
    }
    const answer = readAnswer(upImg, envelope)
    if (answer.ok && answer.data.file) {
      mask.end()
      return answer.data.file
    }
    if (!answer.ok && answer.reason === 'refused' && answer.msg) failure = answer.msg
  } catch {
    // no answer: the plain failure text
  }
  mask.end()
  toastText(failure)
  return null
}
