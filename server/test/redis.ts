// The Redis that TEST_REDIS_URL names (the CI script starts one; scripts/test-services.sh
// starts one by hand). Without that setting the Redis side of a test is skipped.
import { randomBytes } from 'node:crypto'
import net from 'node:net'

export const TEST_REDIS_URL = process.env.TEST_REDIS_URL ?? ''

/** A key prefix of a test's own: tests share the one Redis without meeting. */
export const freshPrefix = (): string => `t${randomBytes(4).toString('hex')}:`

/** A port nothing listens on, for a Redis that is away. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}
