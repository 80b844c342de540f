// Development: the Vite dev server (hot reload of the client) and the local server
// (restarted by node --watch whenever its code changes), side by side.
// The client calls the local server directly (the server allows loopback origins), so
// its addresses are set to the ports chosen here unless they are given already.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { pointClientAt, serverAddresses } from './addresses'

const root = resolve(import.meta.dirname, '..')
const addresses = serverAddresses()
const { host, port, imPort } = addresses
const serverOrigin = addresses.origin
const devPort = Number(process.env.DEV_PORT || 5173)
if (!Number.isInteger(devPort) || devPort < 1 || devPort > 65535) {
  console.error(`DEV_PORT must be a port number, got "${process.env.DEV_PORT}"`)
  process.exit(1)
}

let server: ChildProcess | undefined
let vite: ViteDevServer | undefined
let stopping = false

async function stop(code: number): Promise<void> {
  if (stopping) return
  stopping = true
  if (server && server.exitCode === null) {
    const exited = new Promise((done) => server!.once('exit', done))
    server.kill('SIGTERM')
    const timer = setTimeout(() => server!.kill('SIGKILL'), 3000)
    await exited
    clearTimeout(timer)
  }
  await vite?.close()
  process.exit(code)
}

async function main(): Promise<void> {
  server = spawn(
    process.execPath,
    [
      // Only the server's own code restarts it; client edits are Vite's business.
      ...['server', 'data'].filter((d) => existsSync(join(root, d))).map((d) => `--watch-path=${d}`),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, HOST: host, PORT: String(port), IM_SOCKET_PORT: String(imPort) } },
  )
  server.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`local server stopped (${signal ?? `code ${code}`})`)
    void stop(1)
  })

  pointClientAt(addresses)
  vite = await createServer({ root, server: { host, port: devPort, strictPort: true } })
  await vite.listen()
  const urls = vite.resolvedUrls?.local ?? []
  console.log(`\n  client (Vite, hot reload):  ${urls[0] ?? `http://${host}:${vite.config.server.port}/`}`)
  console.log(`  local server (API, media):  ${serverOrigin}/   chat socket: ${addresses.socketUrl}/`)
  console.log('  Ctrl-C stops both.\n')
}

process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  void stop(1)
})
