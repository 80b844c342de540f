/** Answer of every main-server endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Answer of every chat-server endpoint. */
export interface ImEnvelope<T = unknown> {
  err: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '请求成功'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail<T = null>(code: number, msg: string, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

export function imOk<T>(data: T, msg = ''): ImEnvelope<T> {
  return { err: 0, msg, data }
}

export function imFail<T = null>(msg: string, data: T = null as T): ImEnvelope<T> {
  return { err: 1, msg, data }
}

/** Requests under /im get the chat's envelope, also when refused before any handler ran. */
export const isImPath = (url: string) => url === '/im' || url.startsWith('/im/') || url.startsWith('/im?')

/** A refusal in the envelope of the path asked for. */
export const failFor = (url: string, code: number, msg: string, data: unknown = null) => (isImPath(url) ? imFail(msg, data) : fail(code, msg, data))

/**
 * Thrown by a handler to refuse a request. Business refusals keep HTTP 200 so
 * that the client reads the envelope (its 401 rule only looks at 200 answers);
 * protocol faults (unknown path, unreadable body, oversize) carry their status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const MSG = {
  notFound: '接口不存在',
  badBody: '请求内容格式不正确',
  badContentType: '不支持的请求格式',
  bodyTooLarge: '请求内容过大',
  serverBusy: '服务器繁忙，请稍后再试',
  /** The client's own words for a lost network: a database or Redis away is one to the user. */
  unavailable: '当前网络不佳，请稍后再试 ~',
  needLogin: '请先登录',
  fileTooLarge: '文件过大',
  badFileType: '不支持的文件类型',
  noFile: '请选择要上传的文件',
} as const
