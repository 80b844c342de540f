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
