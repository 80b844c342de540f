/*
 * Checks that hash routes come out decoded and comparable, and that the browser lookup and its
 * error message follow the environment object passed in. The lookup runs against throwaway files,
 * so no installed Chromium or variable of the machine affects the result.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium, missingChromiumMessage, normaliseRoute, routeFromUrl } from './harness'

describe('routes in the address bar', () => {
  // The last row has no hash, so the route is the empty string, not "/".
  it.each([
    ['http://h:1/#/homePages/about', '/homePages/about'],
    ['http://h:1/#/minePages/web?t=%E5%8F%82%E8%B5%9B%E5%8D%8F%E8%AE%AE', '/minePages/web?t=参赛协议'],
    ['http://h:1/#/minePages/web?t=参赛协议', '/minePages/web?t=参赛协议'],
    ['http://h:1/#/pages/home/detail?id=5&s=1', '/pages/home/detail?id=5&s=1'],
    ['http://h:1/', ''],
  ])('%s reads as %s', (url, route) => {
    expect(routeFromUrl(url)).toBe(route)
  })

  it('compares an encoded and a plain query as the same route', () => {
    expect(normaliseRoute('/minePages/web?t=%E5%8F%82%E8%B5%9B%E5%8D%8F%E8%AE%AE')).toBe(normaliseRoute('/minePages/web?t=参赛协议'))
  })
})

describe('finding Chromium', () => {
  // Created while the suite is collected, not in a beforeAll, because the table below already
  // needs these paths.
  const dir = mkdtempSync(join(tmpdir(), 'zephel-chromium-'))
  const fake = join(dir, 'chromium')
  writeFileSync(fake, '#!/bin/sh\n')
  chmodSync(fake, 0o755)
  // Written without an execute bit, so the X_OK check rejects it.
  const plain = join(dir, 'not-executable')
  writeFileSync(plain, '')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // In the third row PATH does hold a working file: a bad CHROMIUM_PATH gives undefined, with no
  // fallback.
  it.each([
    ['chromium on PATH', { PATH: `/nonexistent:${dir}` }, fake],
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: fake, PATH: '/nonexistent' }, fake],
    ['CHROMIUM_PATH not executable', { CHROMIUM_PATH: plain, PATH: dir }, undefined],
    ['nothing anywhere', { PATH: '/nonexistent' }, undefined],
  ])('%s', (_label, env, expected) => {
    expect(findChromium(env)).toBe(expected)
  })

  it('tells how to install it, and that CI needs it', () => {
    expect(missingChromiumMessage({ CI: 'true' })).toMatch(/apt-get install -y chromium fonts-noto-cjk.*required/)
    // The empty object keeps a CI variable of the test run itself out of the message.
    expect(missingChromiumMessage({})).not.toMatch(/required/)
  })
})
