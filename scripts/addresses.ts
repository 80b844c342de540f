// Where the local server listens and where a client build must look for it,
// from the same settings the server reads (HOST, PORT, IM_SOCKET_PORT).
export interface ServerAddresses {
  host: string
  port: number
  imPort: number
  /** The origin a browser opens: a wildcard bind address is not one. */
  origin: string
  socketUrl: string
}

export function serverAddresses(env: NodeJS.ProcessEnv = process.env): ServerAddresses {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const imPort = Number(env.IM_SOCKET_PORT || 8383)
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return { host, port, imPort, origin: `http://${urlHost}:${port}`, socketUrl: `ws://${urlHost}:${imPort}` }
}

/** Points a client build at the local server, unless its addresses are given already. */
export function pointClientAt(addresses: ServerAddresses, env: NodeJS.ProcessEnv = process.env): void {
  env.VITE_BASE_URL ||= addresses.origin
  env.VITE_IM_BASE_URL ||= addresses.origin
  env.VITE_IM_SOCKET_URL ||= addresses.socketUrl
}
