// One chosen picture of a post or a new circle, sent to the user's media
// store: the file in the part `file`, with `apiType` and the login token as
// form fields as every upload client sends them. A refusal is told in the
// server's own words, so a publish that stops never stops silently.
import { hideLoading, showLoading, showToast, uploadFile } from '@/platform'
import { upImg } from '@contracts/upload.ts'
import { BASE_URL_, toEnvelope } from '@/utils/api'
import { readAnswer } from '@/utils/api/contract'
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

/** The uploaded picture's address, or null once the user was told why it failed. */
export async function uploadPicture(localPath: string): Promise<string | null> {
  const token = getToken()
  let failure = UPLOAD_FAILED
  showLoading({ title: '正在上传~', mask: true })
  try {
    const res = await uploadFile({
      url: BASE_URL_ + upImg.path,
      filePath: localPath,
      name: 'file',
      header: { token },
      formData: { apiType: 'this,ali', token },
    })
    const answer = readAnswer(upImg, toEnvelope(parseBody(res.data)))
    if (answer.ok && answer.data.file) {
      hideLoading()
      return answer.data.file
    }
    if (!answer.ok && answer.reason === 'refused' && answer.msg) failure = answer.msg
  } catch {
    // no answer: the plain failure text
  }
  hideLoading()
  showToast({ title: failure, icon: 'none', duration: 2000 })
  return null
}
