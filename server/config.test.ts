import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.ts'

describe('settings', () => {
  it('have safe defaults', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      imSocketPort: 8383,
      publicBaseUrl: 'http://127.0.0.1:8080',
      briscaUrl: 'http://127.0.0.1:8080/brisca.html',
      maxPictureBytes: 10 * 1024 * 1024,
      maxVideoBytes: 100 * 1024 * 1024,
      sessionTtlSeconds: 30 * 24 * 3600,
    })
    expect(config.dbPath.endsWith(path.join('var', 'zephel.db'))).toBe(true)
    expect(config.mediaDir.endsWith(path.join('var', 'media'))).toBe(true)
  })

  it('follow the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '0',
      DB_PATH: '/tmp/x.db',
      PUBLIC_BASE_URL: 'https://zephel.example.com/',
      BRISCA_URL: 'https://brisca.example.com/follow',
      ALLOWED_ORIGINS: 'http://192.168.1.20:5173, https://m.example.com',
      SESSION_DAYS: '7',
      UPLOAD_MIN_KB_PER_SECOND: '4',
      MAX_CONNECTIONS_PER_ADDRESS: '500',
    })
    expect(config).toMatchObject({
      port: 0,
      uploadMinBytesPerSecond: 4096,
      maxConnectionsPerAddress: 500,
      dbPath: '/tmp/x.db',
      publicBaseUrl: 'https://zephel.example.com',
      briscaUrl: 'https://brisca.example.com/follow',
      sessionTtlSeconds: 7 * 24 * 3600,
    })
    expect(config.allowedOrigins).toEqual(['http://192.168.1.20:5173', 'https://m.example.com', 'https://zephel.example.com'])
    // a wildcard bind address is not an address to open
    expect(loadConfig({ HOST: '0.0.0.0' }).publicBaseUrl).toBe('http://127.0.0.1:8080')
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_DAYS', '0'],
    ['PUBLIC_BASE_URL', 'zephel.example.com'],
    ['PUBLIC_BASE_URL', 'javascript:alert(1)'],
    ['PUBLIC_IM_SOCKET_URL', 'http://127.0.0.1:8383'],
    ['VERSION', '1.3.x'],
    ['VERSION_IS_HOT', '2'],
    ['VERSION_LINK', 'file:///etc/passwd'],
    ['VERSION_TYPE', 'windows'],
    ['SMS_FIXED_CODE', '12345'],
    ['IM_SECRET', 'short'],
    ['UPLOAD_MIN_KB_PER_SECOND', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
  })

  it('name no secret in their refusals', () => {
    let message = ''
    try {
      loadConfig({ IM_SECRET: 'tiny-key' })
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toMatch(/IM_SECRET/)
    expect(message).not.toContain('tiny-key')
  })

  it('take the mode from ZEPHEL_MODE only, local unless said otherwise', () => {
    // a build tool leaves NODE_ENV=production behind; that must not switch the login codes off
    expect(loadConfig({ NODE_ENV: 'production' })).toMatchObject({ mode: 'local', production: false })
    expect(loadConfig({ ZEPHEL_MODE: 'Production' })).toMatchObject({ mode: 'production', production: true })
    expect(() => loadConfig({ ZEPHEL_MODE: 'staging' })).toThrow(/ZEPHEL_MODE/)
  })

  it('refuse a fixed SMS code in production, where it would let anybody in', () => {
    expect(() => loadConfig({ ZEPHEL_MODE: 'production', SMS_FIXED_CODE: '135790' })).toThrow(/production/)
    expect(loadConfig({ SMS_FIXED_CODE: '135790' }).smsFixedCode).toBe('135790')
  })

  it('read the release record', () => {
    expect(loadConfig({}).version).toEqual({ version: '1.3.6', isHot: 0, link: '', content: '', type: '' })
    const release = loadConfig({
      VERSION: '1.3.7',
      VERSION_IS_HOT: '1',
      VERSION_LINK: 'https://dl.example/137.wgt',
      VERSION_CONTENT: '新增大字模式',
      VERSION_TYPE: 'Android',
    })
    expect(release.version).toEqual({ version: '1.3.7', isHot: 1, link: 'https://dl.example/137.wgt', content: '新增大字模式', type: 'android' })
  })
})

describe('the media store setting', () => {
  const s3 = {
    MEDIA_STORE: 's3',
    S3_BUCKET: 'zephel-media',
    S3_REGION: 'ap-east-1',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'wJalr/K7MDENG+bPxRfiCY',
  }

  it('is the media folder unless MEDIA_STORE says s3, and reads a whole S3 setting', () => {
    expect(loadConfig({}).mediaStore).toEqual({ kind: 'local' })
    expect(loadConfig(s3).mediaStore).toEqual({
      kind: 's3',
      bucket: 'zephel-media',
      endpoint: '',
      region: 'ap-east-1',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalr/K7MDENG+bPxRfiCY',
      forcePathStyle: false,
      prefix: '',
    })
    // An S3-compatible service: its address, a default region, the SDK's own credentials, a prefix made a folder.
    expect(
      loadConfig({ MEDIA_STORE: 'S3', S3_BUCKET: 'm', S3_ENDPOINT: 'http://10.0.0.5:9000/', S3_FORCE_PATH_STYLE: '1', S3_PREFIX: '/zephel/prod' }).mediaStore,
    ).toMatchObject({
      endpoint: 'http://10.0.0.5:9000',
      region: 'us-east-1',
      accessKeyId: '',
      secretAccessKey: '',
      forcePathStyle: true,
      prefix: 'zephel/prod/',
    })
  })

  it.each([
    ['no bucket', { ...s3, S3_BUCKET: '' }, /S3_BUCKET/],
    ['no region on AWS', { ...s3, S3_REGION: '' }, /S3_REGION/],
    ['a key id without its secret', { ...s3, S3_SECRET_ACCESS_KEY: '' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    ['a secret without its key id', { ...s3, S3_ACCESS_KEY_ID: '' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [
      'S3 settings with MEDIA_STORE left out',
      { S3_BUCKET: 'zephel-media', S3_SECRET_ACCESS_KEY: 'wJalr/K7MDENG+bPxRfiCY' },
      /S3_BUCKET, S3_SECRET_ACCESS_KEY set, but MEDIA_STORE/,
    ],
    ['another kind of store', { MEDIA_STORE: 'oss' }, /MEDIA_STORE/],
    ['an endpoint that is no address', { ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    ['a yes/no that is neither', { ...s3, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    ['a prefix climbing out', { ...s3, S3_PREFIX: 'zephel/../other' }, /S3_PREFIX/],
    ['a prefix with room for mischief', { ...s3, S3_PREFIX: 'zéphel 媒体' }, /S3_PREFIX/],
  ])('refuses %s, naming no secret', (_case, env, message) => {
    let error: unknown
    try {
      loadConfig(env)
    } catch (thrown) {
      error = thrown
    }
    expect(error).toBeInstanceOf(ConfigError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toContain('wJalr')
  })
})

describe('the shared Redis setting', () => {
  it('is none unless REDIS_URL names one, and takes its prefix', () => {
    expect(loadConfig({})).toMatchObject({ redisUrl: '', redisPrefix: 'zephel:' })
    const url = 'rediss://:p%40ss@cache.internal:6380/2'
    expect(loadConfig({ REDIS_URL: ` ${url} `, REDIS_PREFIX: 'staging:' })).toMatchObject({ redisUrl: url, redisPrefix: 'staging:' })
  })

  it.each(['http://:hunter2@cache.internal:6379', 'cache.internal:6379', 'redis//:hunter2@cache'])('refuses %s, naming no password', (value) => {
    expect(() => loadConfig({ REDIS_URL: value })).toThrow(/^REDIS_URL must be a redis:\/\/ or rediss:\/\/ address$/)
  })
})
