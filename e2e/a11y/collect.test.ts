// The measuring half in a real Chromium, on a page with known faults planted
// next to look-alikes that are fine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../harness'
import { measure, measureLargerText } from './audit'

const FIXTURE = `<!doctype html><html><head><style>
  :root { --font-scale: 1; }
  body { margin: 0; padding-top: 16px; font: calc(16px * var(--font-scale)) sans-serif; color: #222; background: #fff; }
  button { font: inherit; }
  .small { width: 30px; height: 30px; }
  .icon { position: relative; width: 24px; height: 24px; padding: 0; border: 0; }
  .icon::before { content: ''; position: absolute; inset: -12px; }
  .clicky { cursor: pointer; width: 200px; height: 20px; }
  .vue { width: 100px; height: 30px; }
  .stacked { position: relative; height: 40px; }
  .stacked__ground { position: absolute; inset: 0; background: #000; }
  .stacked__text { position: relative; color: #fff; }
  .covered { position: relative; height: 30px; color: #ccc; }
  .cover { position: absolute; left: 0; top: 0; width: 375px; height: 30px; background: #fff; }
  .pictured { position: relative; height: 40px; }
  .pictured img { position: absolute; inset: 0; width: 100%; height: 40px; }
  .pictured span { position: relative; color: #fff; }
  .fixed { font-size: 16px; }
  .page-scroll { overflow-x: hidden; overflow-y: auto; height: 60px; }
  .wide { width: 420px; height: 10px; }
  .carousel { overflow: hidden; height: 20px; }
  .track { width: 750px; height: 20px; }
  .grow { overflow-x: hidden; overflow-y: auto; height: 40px; white-space: nowrap; font-size: calc(20px * var(--font-scale)); }
</style></head><body>
  <button class="small">小</button>
  <button class="icon" aria-label="图标"></button>
  <div class="clicky"><span>可点</span></div>
  <div class="vue">点我</div>
  <button style="width: 120px; height: 48px">够大的按钮</button>
  <p class="grey" style="color: #aaaaaa">浅灰的字</p>
  <div style="background: #e64340"><span class="onred" style="color: #fff">红底白字</span></div>
  <div style="background: #e64340"><b class="large" style="color: #fff; font-size: calc(19px * var(--font-scale))">红底大字</b></div>
  <div class="stacked"><div class="stacked__ground"></div><span class="stacked__text">黑底白字</span></div>
  <div class="covered"><span class="hidden-text">被盖住的字</span><div class="cover"></div></div>
  <div class="pictured"><img alt="" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="><span>图上的字</span></div>
  <img class="no-alt" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" width="44" height="44">
  <input class="bare" style="height: 48px; width: 300px">
  <label>手机 <input class="wrapped" style="height: 48px; width: 300px"></label>
  <input class="named" aria-label="验证码" style="height: 48px; width: 300px">
  <button disabled style="width: 120px; height: 48px; color: #cccccc">不可用</button>
  <p class="fixed">固定大小的字</p>
  <div class="page-scroll"><div class="wide"></div></div>
  <div class="carousel"><div class="track"></div></div>
  <div class="grow">放大以后会超出窗口宽度的一行字</div>
  <script>document.querySelector('.vue')._vei = { onClick() {} }</script>
</body></html>`

const chromiumPath = findChromium()

describe.skipIf(!chromiumPath)('measuring a page in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] })
    page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.setContent(FIXTURE)
  }, 20_000)

  afterAll(async () => {
    await browser?.close()
  })

  it('finds each planted fault and nothing of what is fine', async () => {
    const found = (await measure(page, 'fixture')).map((f) => `${f.rule} ${f.element}`)
    expect(found.sort()).toEqual(
      [
        'target-size button.small "小"',
        'target-size div.clicky "可点"',
        'target-size div.vue "点我"',
        'contrast p.grey "浅灰的字"',
        'contrast span.onred "红底白字"',
        'img-alt img.no-alt',
        'label input.bare',
        'overflow div.page-scroll',
      ].sort(),
    )
  })

  it('finds the text that keeps its size and the line that runs past the window at a larger scale', async () => {
    const found = await measureLargerText(page, 'fixture')
    const lines = found.map((f) => `${f.rule} ${f.element}`)
    expect(lines.filter((l) => l.startsWith('font-scale'))).toEqual(['font-scale p.fixed "固定大小的字"'])
    expect(lines).toContain('overflow div.grow "放大以后会超出窗口宽度的一行字"')
    // the setting is put back
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale'))).toBe('1')
  })
})
