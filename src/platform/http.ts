import { fileNameFromUrl, getLocalFile, registerLocalFile, type LocalFile } from './files'
import { keepsOffline, OFFLINE_HEADER, recallAnswer, rememberAnswer, tellKeptRead } from './offlineReads'
import { reportReachability } from './online'
import { TransportError, type DownloadOptions, type DownloadResult, type HttpRequestOptions, type HttpResponse, type UploadOptions } from './types'

export const DEFAULT_TIMEOUT = 60000

/** The text a form field carries for a value. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  if (typeof value === 'object' && !(value instanceof Date)) {
    // "[object Object]" reaches no server usefully; JSON at least keeps the content.
    return JSON.stringify(value)
  }
  return String(value)
}

export function formEncode(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/**
 * Any HTTP answer resolves, whatever its status; only a missing answer
 * (network down, refused, time-out) rejects, with TransportError.
 */
export async function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT
  const headers = new Headers()
  let url = opts.url
  let body: string | undefined
  try {
    for (const [key, value] of Object.entries(opts.header ?? {})) headers.set(key, value)
  } catch (err) {
    throw new TransportError(`request:fail ${errorText(err)}`)
  }

  if (method === 'GET') {
    const query = formEncode(opts.data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (opts.json) {
    body = JSON.stringify(opts.data ?? {})
    if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  } else {
    body = formEncode(opts.data)
    if (!headers.has('content-type')) headers.set('content-type', 'application/x-www-form-urlencoded')
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const kept = keepsOffline(method, url)
  const token = headers.get('token') ?? ''
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal })
    const text = await res.text()
    reportReachability(true)
    const data = parseBody(text)
    if (kept && res.status === 200) void rememberAnswer(method, url, body ?? '', token, text, data)
    if (kept) tellKeptRead('server')
    return { statusCode: res.status, data: data as T, header: headerRecord(res.headers) }
  } catch (err) {
    // A slow answer says nothing about the network being gone.
    if (!timedOut) reportReachability(false)
    // No answer: a copy kept from an earlier visit keeps the screen readable.
    const copy = kept ? await recallAnswer(method, url, body ?? '', token) : null
    if (kept) tellKeptRead(copy !== null ? 'saved' : 'nothing')
    if (copy !== null) return { statusCode: 200, data: parseBody(copy) as T, header: { [OFFLINE_HEADER]: '1' } }
    if (timedOut) throw new TransportError('request:fail timeout', true)
    throw new TransportError(`request:fail ${errorText(err)}`)
  } finally {
    clearTimeout(timer)
  }
}

async function resolveFile(path: string): Promise<LocalFile> {
  const known = getLocalFile(path)
  if (known) return known
  // Not handed out by a picker (e.g. a data: URL or a picture address): read it.
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(String(res.status))
    return { blob: await res.blob(), name: fileNameFromUrl(path) }
  } catch {
    throw new TransportError('uploadFile:fail file not found')
  }
}

function percent(loaded: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((loaded / total) * 100)) : 0
}

export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const file = await resolveFile(opts.filePath)
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(opts.formData ?? {})) form.append(key, value)
    const part = file.blob instanceof File && file.blob.name === file.name ? file.blob : new File([file.blob], file.name, { type: file.blob.type })
    form.append(opts.name, part)

    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    try {
      for (const [key, value] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(key, value)
    } catch (err) {
      reject(new TransportError(`uploadFile:fail ${errorText(err)}`))
      return
    }
    xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
    let last = -1
    const report = (value: number) => {
      if (value !== last) {
        last = value
        opts.onProgress?.(value)
      }
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) report(percent(e.loaded, e.total))
    }
    xhr.upload.onload = () => report(100)
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: parseRawHeaders(xhr.getAllResponseHeaders()) })
    xhr.onerror = () => reject(new TransportError('uploadFile:fail'))
    xhr.onabort = () => reject(new TransportError('uploadFile:fail abort'))
    xhr.ontimeout = () => reject(new TransportError('uploadFile:fail timeout', true))
    xhr.send(form)
  })
}

export function downloadFile(opts: DownloadOptions): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', opts.url)
    xhr.responseType = 'blob'
    xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
    let last = -1
    xhr.onprogress = (e) => {
      if (!e.lengthComputable) return
      const value = percent(e.loaded, e.total)
      if (value !== last) {
        last = value
        opts.onProgress?.(value)
      }
    }
    xhr.onload = () => {
      const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
      resolve({ statusCode: xhr.status, tempFilePath: registerLocalFile(blob, fileNameFromUrl(opts.url)) })
    }
    xhr.onerror = () => reject(new TransportError('downloadFile:fail'))
    xhr.onabort = () => reject(new TransportError('downloadFile:fail abort'))
    xhr.ontimeout = () => reject(new TransportError('downloadFile:fail timeout', true))
    xhr.send()
  })
}
