import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import S3rver from '@20minutes/s3rver'
import type { MediaStoreSetting } from '../config.ts'

export interface FakeS3 {
  /** The settings a server of the tests stores its media with. */
  setting: MediaStoreSetting & { kind: 's3' }
  close(): Promise<void>
}

/** An S3-compatible server on a free loopback port, with one empty bucket, kept in a folder of its own. */
export async function fakeS3(prefix = 'zephel/'): Promise<FakeS3> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zephel-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'media' }],
    // It signs a bucket listing's path without the trailing slash the SDK signs with; the key id is still checked, the signature no longer.
    allowMismatchedSignatures: true,
  })
  const { port } = await server.run()
  return {
    setting: {
      kind: 's3',
      bucket: 'media',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
      prefix,
    },
    async close() {
      await server.close()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}
