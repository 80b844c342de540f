// Temporary screenshots for a look at the layouts; removed after use.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../harness'
import { reusableBuild, startLocalServer } from '../localServer'

const dist = process.argv[2]
const out = process.argv[3]
const ports = await reusableBuild(dist)
if (!ports) throw new Error('no build')
const server = await startLocalServer(ports, mkdtempSync(join(tmpdir(), 'h26-')), dist)
const base = `http://127.0.0.1:${ports.port}`
await new Promise((r) => setTimeout(r, 2500))
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
try {
  const shot = async (name: string, route: string, size: { width: number; height: number }, elder: number | null, scale?: number, wait = '') => {
    const ctx = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
    await ctx.addInitScript((step) => {
      if (step !== null) {
        localStorage.setItem('elderMode', 'true')
        localStorage.setItem('elderTextStep', String(step))
      }
    }, elder)
    const page = await ctx.newPage()
    await page.goto(`${base}/#${route}`)
    await page.waitForTimeout(2500)
    if (scale) await page.evaluate((s) => document.documentElement.style.setProperty('--font-scale', String(s)), scale)
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(out, `${name}.png`) })
    const info = await page.evaluate(() => {
      const s = document.querySelector('section.page-frame:not([aria-hidden="true"]) .page-scroll')
      return { sw: document.querySelector('.app-root')?.scrollWidth, sh: s?.scrollHeight, ch: s?.clientHeight }
    })
    console.log(name, JSON.stringify(info), wait)
    const scroller = page.locator('section.page-frame:not([aria-hidden="true"]) .page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(200)
    await page.screenshot({ path: join(out, `${name}-end.png`) })
    await ctx.close()
  }
  await shot('city-13', '/minePages/city', { width: 375, height: 812 }, null, 1.3)
  await shot('login-1', '/pages/login/login', { width: 375, height: 812 }, 1)
  await shot('login-2-small', '/pages/login/login', { width: 375, height: 667 }, 2)
  await shot('activity-2', '/pages/index?index=1', { width: 375, height: 812 }, 2)
  await shot('activity-std', '/pages/index?index=1', { width: 375, height: 667 }, null)
} finally {
  await browser.close()
  await server.stop()
}
