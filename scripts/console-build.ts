// Build step: the operator's console (vite.admin.config.ts) is built with the app, into
// admin/ of the same output folder, so every build of the app (npm run build, npm start,
// the journeys' runner) comes with the console that the server serves at /admin/.
import { join, resolve } from 'node:path'
import { build, type LogLevel, type Plugin } from 'vite'

const root = resolve(import.meta.dirname, '..')

export function consoleBuildPlugin(): Plugin {
  let outDir = ''
  let logLevel: LogLevel | undefined
  return {
    name: 'zephel:console-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      logLevel = config.logLevel
    },
    async closeBundle() {
      await build({ configFile: join(root, 'vite.admin.config.ts'), logLevel, build: { outDir: join(outDir, 'admin'), emptyOutDir: true } })
    },
  }
}
