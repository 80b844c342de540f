// npm start: builds the client for the ports the server is about to use, then runs the
// server in this very process, so stopping this process stops the server with it.
// The build runs as a child of its own: Vite sets NODE_ENV and other globals for its
// own purposes, and none of that may reach the server.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { pointClientAt, serverAddresses } from './addresses'

const root = resolve(import.meta.dirname, '..')

function buildClient(): Promise<void> {
  const env = { ...process.env }
  pointClientAt(serverAddresses(env), env)
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  // Into the folder the server is about to serve.
  const outDir = resolve(root, env.DIST_DIR?.trim() || 'dist')
  const args = [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env })
  const stop = () => child.kill('SIGTERM')
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return new Promise((done, fail) => {
    child.once('error', fail)
    child.once('exit', (code, signal) => {
      process.off('SIGINT', stop)
      process.off('SIGTERM', stop)
      if (code === 0) done()
      else fail(new Error(`客户端构建失败（${signal ?? `退出码 ${code}`}）`))
    })
  })
}

try {
  await buildClient()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
await import('../server/main.ts')
