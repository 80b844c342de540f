// The request layer: where both servers live, and the two ways to reach them.
import { request, showToast, type HttpResponse } from '@/platform'
import { getImToken, getToken } from '@/store/storageKeys'
import { peekWarm, requestKey, takeWarm, warmUp } from './warm'

const stripSlashes = (url: string) => url.replace(/\/+$/, '')

/** Main server origin. */
export const BASE_URL = stripSlashes(import.meta.env.VITE_BASE_URL || 'http://127.0.0.1:8080')
/** Main server API base. */
export const BASE_URL_ = BASE_URL + '/api/'
/** Chat server origin. */
export const IM_BASE_URL = stripSlashes(import.meta.env.VITE_IM_BASE_URL || 'http://127.0.0.1:8080')
/** Chat socket endpoint. */
export const IM_SOCKET_URL = stripSlashes(import.meta.env.VITE_IM_SOCKET_URL || 'ws://127.0.0.1:8383')

/** Requests, socket connections, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT = 60000

export const NETWORK_ERROR_TEXT = '当前网络不佳，请稍后再试 ~'
const IM_NETWORK_ERROR_TEXT = '您的网络好像出了点状况哦'

/** The main server's answer. `code` is absent when the body was not an envelope at all. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

/** The chat server's answer. */
export interface ImEnvelope<T = unknown> {
  err?: number | boolean
  msg?: string
  data?: T
}

/** Form fields; values go out as their text form. */
export type FormFields = Record<string, unknown>

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The body as an envelope. A body that is not a JSON object (an HTML error
 * page, a proxy's text) becomes an envelope without `code`, which every
 * caller treats as a failure.
 */
export function toEnvelope<T>(body: unknown): Envelope<T> {
  return isObject(body) ? (body as Envelope<T>) : { msg: '', data: body as T }
}

function httpMethod(method: string | undefined): 'GET' | 'POST' {
  return method?.toUpperCase() === 'GET' ? 'GET' : 'POST'
}

/** The whole address of a main-server path. */
const mainUrl = (path: string): string => BASE_URL_ + path.replace(/^\/+/, '')

/** What tells a warmed answer for this request apart (see warm.ts). */
const warmKey = (method: string, url: string, data: FormFields | undefined): string =>
  requestKey(httpMethod(method), url, { ...data }, getToken())

/**
 * One main-server call without any user-facing reaction: resolves with the
 * raw answer, rejects with the transport error. `url` is the whole address.
 */
export function sendMain(url: string, method: string | undefined, data: FormFields | undefined): Promise<HttpResponse<unknown>> {
  return request<unknown>({
    url,
    method: httpMethod(method),
    data: { ...data },
    // The header goes out even when empty: the server tells "no token" from "no header" apart.
    header: { token: getToken() },
    timeout: NETWORK_TIMEOUT,
  })
}

/**
 * Sends a main-server request now for a screen that will send the same one
 * soon (see warm.ts); that screen's `requests` then takes this answer. Shows
 * nothing, whatever happens.
 */
export function warmRequest(method: string, path: string, data?: FormFields): Promise<Envelope<unknown>> {
  const url = mainUrl(path)
  return warmUp(warmKey(method, url, data), () => sendMain(url, method, data)).then((res) => toEnvelope(res.data))
}

/**
 * The envelope of a warmed answer for this very request, left for the
 * `requests` that will take it; undefined when none is waiting. Never sends.
 */
export function peekWarmRequest(method: string, path: string, data?: FormFields): Promise<Envelope<unknown>> | undefined {
  return peekWarm(warmKey(method, mainUrl(path), data))?.then((res) => toEnvelope(res.data))
}

function showNetworkToast(): void {
  showToast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2000 })
}

/**
 * One main-server request. Completes with the envelope whatever the HTTP
 * status; only a missing answer fails, after the network toast.
 */
export function requests<T = unknown>(method: string, path: string, data?: FormFields): Promise<Envelope<T>> {
  const url = mainUrl(path)
  const send = () => sendMain(url, method, data)
  // A warmed answer that failed is no answer: the request goes out after all.
  const warmed = takeWarm(warmKey(method, url, data))
  return (warmed ? warmed.catch(send) : send()).then(
    (res) => toEnvelope<T>(res.data),
    (err: unknown) => {
      showNetworkToast()
      throw err
    },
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
}

/** The chat server only reports failures of calls that belong to a session or a login. */
function reportsFailure(path: string, token: unknown): boolean {
  return (typeof token === 'string' && token !== '') || path.includes('/in/') || path.includes('/App/')
}

/** One chat-server request; the outcome arrives only through the callbacks. */
export function im_request<T = unknown>(options: ImRequestOptions<T>): void {
  const { path, success, success_action, fail_callback, fail } = options
  const data = options.data ?? {}
  data._token = getImToken()
  data._agent_id = 1
  const toast = (title: string) => showToast({ title, icon: 'none', duration: 1000 })

  request<unknown>({
    url: IM_BASE_URL + (path.startsWith('/') ? path : '/' + path),
    method: httpMethod(options.type),
    data: { ...data },
    timeout: NETWORK_TIMEOUT,
  }).then(
    (res) => {
      // An answer that is not an envelope is as useless as a failed status.
      if (res.statusCode !== 200 || !isObject(res.data)) {
        toast(IM_NETWORK_ERROR_TEXT)
        return
      }
      const envelope = res.data as ImEnvelope
      if (success_action) {
        success?.(envelope as T)
        return
      }
      if (envelope.err) {
        if (!reportsFailure(path, data._token)) return
        if (fail_callback) fail_callback(envelope)
        else toast(envelope.msg ? String(envelope.msg) : '操作失败，请稍后再试')
        return
      }
      success?.(envelope.data as T)
    },
    (err: unknown) => {
      fail?.(err)
    },
  )
}
