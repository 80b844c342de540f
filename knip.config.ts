// The entries are the files the app starts from: the route table's screens (read
// from src/pages.ts, so a file in a route folder that no route names is not an
// entry and, unused, is reported), the server, the scripts, the journeys and the tests.
import { readFileSync } from 'node:fs'
import type { KnipConfig } from 'knip'

const routeTable = readFileSync(new URL('./src/pages.ts', import.meta.url), 'utf8')
const routes = [...routeTable.matchAll(/^\s*\['([a-zA-Z_/]+)',/gm)].map((match) => match[1])
if (routes.length < 10) throw new Error(`knip.config.ts: read only ${routes.length} routes from src/pages.ts`)

const config: KnipConfig = {
  entry: [
    'src/main.ts',
    'admin/main.ts',
    ...routes.map((route) => `src/${route}.vue`),
    'server/main.ts',
    'scripts/*.ts',
    'e2e/journeys/*.e2e.ts',
    '{src,server,contracts,scripts,e2e,data}/**/*.test.ts',
    'src/platform/index.ts',
    'src/im/engine/index.ts',
  ],
  project: [
    'src/**/*.{ts,vue}',
    'admin/**/*.{ts,vue}',
    'server/**/*.ts',
    'contracts/**/*.ts',
    'scripts/*.ts',
    'scripts/**/*.ts',
    'e2e/**/*.ts',
    'data/**/*.ts',
  ],
  ignoreExportsUsedInFile: true,
  ignoreDependencies: ['axe-core'],
}

export default config
