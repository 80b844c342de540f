// Development: the Vite dev server (hot reload of the client) and the local server
// (restarted by node --watch whenever its code changes), side by side.
// The dev server forwards the server's paths to the local server, so the client
// talks to one origin exactly as it does when the built app is served.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'

const root = resolve(import.meta.dirname, '..')
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const imPort = Number(process.env.IM_SOCKET_PORT || 8383)
const serverOrigin = `http://${host}:${port}`

/** Paths the local server answers; everything else is the client, served by Vite. */
const SERVER_PATHS = ['/api', '/im', '/media', '/uploads']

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
    ['--watch-path=server', '--watch-path=data', '--import', 'tsx', 'server/main.ts'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, HOST: host, PORT: String(port), IM_SOCKET_PORT: String(imPort) } },
  )
  server.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`local server stopped (${signal ?? `code ${code}`})`)
    void stop(1)
  })

  vite = await createServer({
    root,
    server: {
      host,
      proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, { target: serverOrigin, changeOrigin: false }])),
    },
  })
  await vite.listen()
  const urls = vite.resolvedUrls?.local ?? []
  console.log(`\n  client (Vite, hot reload):  ${urls[0] ?? `http://${host}:${vite.config.server.port}/`}`)
  console.log(`  local server (API, media):  ${serverOrigin}/   chat socket: ws://${host}:${imPort}/`)
  console.log('  Ctrl-C stops both.\n')
}

process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  void stop(1)
})
