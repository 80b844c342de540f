// The request layer: where both servers live, and the two ways to reach them.
import { isOnline, request, type HttpResponse } from '@/platform'
import { toastText } from '@/utils/toast'
import { getToken } from '@/store/storageKeys'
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

/** The main server's answer. `code` is absent when the body was not an envelope at all. */
export interface Envelope<T = unknown> {
  code?: number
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

export function httpMethod(method: string | undefined): 'GET' | 'POST' {
  return method?.toUpperCase() === 'GET' ? 'GET' : 'POST'
}

/** The whole address of a main-server path. */
const mainUrl = (path: string): string => BASE_URL_ + path.replace(/^\/+/, '')

/** What tells a warmed answer for this request apart (see warm.ts). */
const warmKey = (method: string, url: string, data: FormFields | undefined): string => requestKey(httpMethod(method), url, { ...data }, getToken())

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

/**
 * The network text for a call that got no usable answer. Not while the device
 * is known to be offline: the offline notice says so already, and one message
 * at a time is enough.
 */
export function showNetworkToast(): void {
  if (isOnline()) toastText(NETWORK_ERROR_TEXT)
}

/**
 * One main-server request by its path, taking the answer warmed for it when
 * there is one. Resolves with the raw answer, rejects with the transport error;
 * shows nothing.
 */
export function sendPath(method: string, path: string, data?: FormFields): Promise<HttpResponse<unknown>> {
  const url = mainUrl(path)
  const send = () => sendMain(url, method, data)
  // A warmed answer that failed is no answer: the request goes out after all.
  const warmed = takeWarm(warmKey(method, url, data))
  return warmed ? warmed.catch(send) : send()
}

/**
 * One main-server request. Completes with the envelope whatever the HTTP
 * status; only a missing answer fails, after the network toast.
 */
export function requests<T = unknown>(method: string, path: string, data?: FormFields): Promise<Envelope<T>> {
  return sendPath(method, path, data).then(
    (res) => toEnvelope<T>(res.data),
    (err: unknown) => {
      showNetworkToast()
      throw err
    },
  )
}

export { im_request } from './im'
