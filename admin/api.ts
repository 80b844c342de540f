// Every console request: JSON to /admin/api/<path>, the session cookie sent by the browser,
// the session's cross-site token in a header, the answer's data read through its contract.
import * as v from 'valibot'
import { CSRF_HEADER, type AdminContract, type AdminData, type AdminInput } from '@contracts/admin-define.ts'

/** A refusal or failure, with the Chinese text to show. */
export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}

export function useCsrf(token: string): void {
  csrf = token
}

/** What happens when the server says the session has ended (the login page). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export async function call<C extends AdminContract>(contract: C, input: AdminInput<C>): Promise<AdminData<C>> {
  let answer: Response
  try {
    answer = await fetch(`/admin/api/${contract.path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', ...(csrf ? { [CSRF_HEADER]: csrf } : {}) },
      body: JSON.stringify(input),
    })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请检查网络后重试')
  }
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    body = (await answer.json()) as typeof body
  } catch {
    throw new ConsoleError(answer.status, '服务器繁忙，请稍后再试')
  }
  const msg = typeof body.msg === 'string' && body.msg ? body.msg : '请求失败'
  if (body.code !== 200) {
    if (body.code === 401 && contract.path !== 'session/login') onSignedOut()
    throw new ConsoleError(Number(body.code) || answer.status, msg)
  }
  const data = v.safeParse(contract.data, body.data)
  if (!data.success) throw new ConsoleError(500, '服务器返回的数据不完整')
  return data.output as AdminData<C>
}

/** Sends a picture or video of a form; answers the stored path its field then holds. */
export async function uploadFile(kind: 'image' | 'video', file: File): Promise<string> {
  const form = new FormData()
  // the kind goes first: the server reads it before the file
  form.append('kind', kind)
  form.append('file', file)
  let answer: Response
  try {
    answer = await fetch('/admin/api/media/upload', { method: 'POST', credentials: 'same-origin', headers: csrf ? { [CSRF_HEADER]: csrf } : {}, body: form })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请检查网络后重试')
  }
  const body = (await answer.json().catch(() => ({}))) as { code?: unknown; msg?: unknown; data?: { path?: unknown } }
  if (body.code !== 200 || typeof body.data?.path !== 'string') {
    if (body.code === 401) onSignedOut()
    throw new ConsoleError(Number(body.code) || answer.status, typeof body.msg === 'string' && body.msg ? body.msg : '上传失败')
  }
  return body.data.path
}
