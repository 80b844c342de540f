// The server's tests and the main journeys once more, on PostgreSQL: every test server
// on a database of its own (TEST_ENGINE=postgres), then login, feed, sign-up, circle
// posts and chat in the browser against a server on PostgreSQL. Needs TEST_DATABASE_URL
// (and TEST_REDIS_URL for the Redis tests); .ci/run starts both. Without them a
// developer's run says it left this part out, and a CI run fails.
import { spawnSync } from 'node:child_process'

/** The journeys that run on PostgreSQL too, by a part of their names. */
const JOURNEYS = ['login: phone', 'feed: channels', 'activity: a team', 'circles: join a circle', 'chat: two users', 'hasty user: circles', 'two servers']

if (!process.env.TEST_DATABASE_URL) {
  const message = 'TEST_DATABASE_URL is not set: the PostgreSQL run is left out (scripts/test-services.sh starts a PostgreSQL and a Redis for it)'
  if (process.env.CI) {
    console.error(message)
    process.exit(1)
  }
  console.log(message)
  process.exit(0)
}

function run(what: string, command: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`== ${what}`)
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

run('server tests on PostgreSQL', 'npx', ['vitest', 'run', '--project', 'server'], { TEST_ENGINE: 'postgres' })
// The build of the journeys just run is reused: same ports, same client.
run('journeys on PostgreSQL', process.execPath, ['--import', 'tsx', 'e2e/run.ts', '--postgres', '--no-build', ...JOURNEYS])
