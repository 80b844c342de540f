// A local server of its own for a browser run (the journeys, the benchmark): a
// client build pointed at two free ports, and the server started as a child on
// them with a temporary database and media folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { freePort, portIsFree } from './harness'

const root = resolve(import.meta.dirname, '..')

export interface LocalServer {
  child: ChildProcess
  /** Everything the server printed, for a failure report. */
  log: string[]
  stop(): Promise<void>
}

export interface Ports {
  port: number
  imPort: number
}

/** Builds the client into `outDir` for a server on these ports, and remembers them beside it. */
export async function buildClientFor(ports: Ports, outDir: string): Promise<void> {
  process.env.VITE_BASE_URL = `http://127.0.0.1:${ports.port}`
  process.env.VITE_IM_BASE_URL = `http://127.0.0.1:${ports.port}`
  process.env.VITE_IM_SOCKET_URL = `ws://127.0.0.1:${ports.imPort}`
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  writeFileSync(join(outDir, '.ports.json'), JSON.stringify(ports))
}

/** A build for other ports (a journey's own server) that leaves the runner's addresses as they were. */
export async function buildClientAside(ports: Ports, outDir: string): Promise<void> {
  const keep = ['VITE_BASE_URL', 'VITE_IM_BASE_URL', 'VITE_IM_SOCKET_URL'].map((key) => [key, process.env[key]] as const)
  try {
    await buildClientFor(ports, outDir)
  } finally {
    for (const [key, value] of keep) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

/** The ports an earlier build in `outDir` was made for, when that build is there and both ports are free again. */
export async function reusableBuild(outDir: string): Promise<Ports | undefined> {
  try {
    const rec = JSON.parse(readFileSync(join(outDir, '.ports.json'), 'utf8')) as { port?: unknown; imPort?: unknown }
    if (typeof rec.port !== 'number' || typeof rec.imPort !== 'number' || !existsSync(join(outDir, 'index.html'))) return undefined
    if (!(await portIsFree(rec.port)) || !(await portIsFree(rec.imPort))) return undefined
    return { port: rec.port, imPort: rec.imPort }
  } catch {
    return undefined
  }
}

export async function freePorts(): Promise<Ports> {
  const port = await freePort()
  let imPort = await freePort()
  while (imPort === port) imPort = await freePort()
  return { port, imPort }
}

/** Starts the server on `ports`, serving `distDir`, and waits until it answers. */
export async function startLocalServer(ports: Ports, dataDir: string, distDir: string, env: Record<string, string> = {}): Promise<LocalServer> {
  const log: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ZEPHEL_MODE: 'local',
      HOST: '127.0.0.1',
      PORT: String(ports.port),
      IM_SOCKET_PORT: String(ports.imPort),
      DB_PATH: join(dataDir, 'zephel.db'),
      MEDIA_DIR: join(dataDir, 'media'),
      DIST_DIR: distDir,
      PUBLIC_BASE_URL: `http://127.0.0.1:${ports.port}`,
      ...env,
    },
  })
  child.stdout?.on('data', (d: Buffer) => log.push(d.toString()))
  child.stderr?.on('data', (d: Buffer) => log.push(d.toString()))
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((done) => child.once('exit', done))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
    await exited
    clearTimeout(timer)
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`local server exited with code ${child.exitCode}:\n${log.join('')}`)
    try {
      if ((await fetch(`http://127.0.0.1:${ports.port}/`)).ok) return { child, log, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`local server did not answer on port ${ports.port} within 30 s:\n${log.join('')}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}
