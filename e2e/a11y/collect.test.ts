// The measuring half in a real Chromium, on a page with known faults planted
// next to look-alikes that are fine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../harness'
import { measure, measureForms, measureLargerText } from './audit'
import { ELDER_LOOK } from './rules'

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

// Faults the larger steps of 长辈模式 bring out, each beside a look-alike that is fine.
const CUT_FIXTURE = `<!doctype html><html><head><style>
  body { margin: 0; font: 16px/1.4 sans-serif; color: #222; background: #fff; }
  button { font: inherit; width: 80px; }
  .strip { display: flex; height: 50px; overflow: hidden; }
  .strip button { height: 60px; }
  .strip--ok button { height: 44px; }
  .box { width: 200px; height: 22px; overflow: hidden; }
  .slides { width: 200px; height: 30px; overflow: hidden; white-space: nowrap; }
  .slides span { display: inline-block; width: 200px; }
  .row { display: flex; width: 200px; overflow: hidden; font-size: 20px; }
  .row b { flex: none; }
  .pin { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .pin--stiff { flex: none; }
  .narrow { display: inline-block; width: 60px; overflow-wrap: anywhere; font-size: 20px; }
  .tiny { display: inline-block; width: 24px; font-size: 20px; }
  .prose { width: 120px; font-size: 20px; }
  input { height: 48px; font: 20px sans-serif; box-sizing: border-box; padding: 0 8px; }
  textarea { height: 34px; width: 200px; font: 20px/1.4 sans-serif; padding: 2px; box-sizing: border-box; resize: none; }
  .side { position: fixed; right: 0; top: 0; width: 24px; }
  .side span { display: block; height: 40px; line-height: 40px; text-align: center; }
  .hot { position: absolute; right: 0; top: 300px; width: 44px; height: 60px; white-space: nowrap; }
</style></head><body>
  <div class="strip"><button class="deep">推荐</button><button>本地</button></div>
  <div class="strip strip--ok"><button class="fits">推荐</button></div>
  <div class="box"><span class="two-lines">一行放不下的说明文字会折到第二行去</span></div>
  <div class="slides"><span class="shown">第一张</span><span class="next">第二张</span></div>
  <div class="row"><b>置顶</b><span class="pin pin--stiff">今天教了一支新舞《酒醉的蝴蝶》，大家跟着视频一起练起来吧</span></div>
  <div class="row"><b>置顶</b><span class="pin pin--shrinks">今天教了一支新舞《酒醉的蝴蝶》，大家跟着视频一起练起来吧</span></div>
  <span class="narrow phone">13800138002</span>
  <span class="tiny role">圈主</span>
  <p class="prose">长长的一段正文在窄的框里可以在任何两个字之间换行</p>
  <input class="organiser" aria-label="主办方" style="width: 160px" placeholder="请填写主办方(个人/单位)名称">
  <input class="code" aria-label="验证码" style="width: 300px" placeholder="请输入验证码">
  <input class="nickname" aria-label="昵称" style="width: 100px" value="一个很长很长的昵称">
  <textarea class="comment" aria-label="评论" placeholder="爱评论的人运气都不差 ~ 说说你的看法"></textarea>
  <button class="hot" type="button">杭州</button>
  <div class="side">${[...'#ABCDEFGHJKLMNOPQRSTWXYZ'].map((l) => `<span>${l}</span>`).join('')}</div>
  <script>document.querySelector('.side')._vei = { onClick() {} }</script>
</body></html>`

/** A side column hidden from reading, and a button that opens a panel of letters `size` px square (none: no button). */
const pointerIndexFixture = (column: string, size?: number) => `<!doctype html><html><head><style>
  body { margin: 0; font: 16px/1.4 sans-serif; }
  .side { position: fixed; right: 0; top: 100px; width: 20px; }
  .side > * { display: block; height: 18px; font-size: 14px; text-align: center; }
  .open { width: 343px; height: 60px; margin: 8px 16px; }
  .panel { display: grid; grid-template-columns: repeat(5, ${size}px); gap: 4px; }
  .panel button { width: ${size}px; height: ${size}px; padding: 0; }
</style></head><body>
  ${size === undefined ? '' : '<button class="open" aria-haspopup="dialog">按字母查找</button>'}
  <div class="side" aria-hidden="true">${column}</div>
  <script>
    // A block of its own: setContent keeps the window, and its globals, from one page to the next.
    {
    const open = document.querySelector('.open')
    open?.addEventListener('click', () => {
      const panel = document.createElement('div')
      panel.className = 'panel'
      panel.setAttribute('role', 'dialog')
      panel.innerHTML = [...'ABCDEFG'].map((l) => '<button>' + l + '</button>').join('')
      panel.addEventListener('keydown', (e) => e.key === 'Escape' && (panel.remove(), open.focus()))
      document.body.append(panel)
      panel.querySelector('button').focus()
    })
    }
  </script>
</body></html>`
const spans = [...'ABCDEFG'].map((l) => `<span>${l}</span>`).join('')

const FORM_FIXTURE = `<!doctype html><html><head><style>
  body { margin: 0; font: 18px/1.4 sans-serif; }
  section.page-frame { position: fixed; inset: 0; overflow-y: auto; }
  label { display: block; margin: 16px; }
  input { display: block; height: 48px; width: 300px; font: inherit; }
  .foot { position: fixed; left: 0; right: 0; bottom: 0; height: 254px; background: #fff; }
  .intro { height: 200px; }
  .pad { height: var(--pad); }
</style></head><body>
  <section class="page-frame">
    <div class="intro">申请须知</div>
    <label>姓名<input class="name"></label>
    <label>地址<input class="address"></label>
    <label>联系电话<input class="phone"></label>
    <div class="pad"></div>
  </section>
  <div class="foot"><button>提交</button></div>
</body></html>`

describe.skipIf(!chromiumPath)('measuring cut text, broken words, index bars and forms in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] })
    page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  }, 20_000)

  afterAll(async () => {
    await browser?.close()
  })

  it('finds cut text, fields too narrow for their text, broken words and a side index that cannot be used', async () => {
    await page.setContent(CUT_FIXTURE)
    const found = (await measure(page, 'fixture')).map((f) => `${f.rule} ${f.element}`)
    const faults = found.filter((f) => !/^(target-size|blocked span|index-bar)/.test(f))
    expect(faults.sort()).toEqual(
      [
        'cut-off button.deep "推荐"',
        'cut-off button "本地"',
        'cut-off span.two-lines "一行放不下的说明文字会折到第二行…"',
        // a line whose own box runs past its row is cut; one whose box fits ends in its ellipsis
        'cut-off span.pin.pin--stiff "今天教了一支新舞《酒醉的蝴蝶》，…"',
        'cut-off input.organiser "主办方"::placeholder',
        'cut-off input.nickname "昵称"',
        'cut-off textarea.comment "评论"::placeholder',
        'word-break span.narrow.phone "13800138002"',
        'word-break span.tiny.role "圈主"',
        'blocked button.hot "杭州"',
      ].sort(),
    )
    expect(found.filter((f) => f.startsWith('index-bar'))).toEqual([expect.stringMatching(/^index-bar div\.side /)])
    // each letter is a target of its own: too small, and those past the window's foot unreachable
    expect(found).toContain('target-size span "A"')
    expect(found).toContain('blocked span "Z"')
    expect(found).not.toContain('blocked span "A"')
  })

  it.each([
    ['beside a button opening letters of a finger', spans, 60, []],
    ['with no way in for a keyboard or a screen reader', spans, undefined, [/^index-bar div\.side: .*no named control of 44 px/]],
    ['beside a button opening letters too small', spans, 30, [/^index-bar div\.side: .*under 44 px, e\.g\. "A" 30 × 30 px/]],
  ] as const)('takes a letter column for fingers only %s', async (name, column, size, want) => {
    await page.setContent(pointerIndexFixture(column, size))
    const found = (await measure(page, `pointer index ${name}`)).filter((f) => f.rule === 'index-bar' || f.rule === 'target-size')
    expect(found.map((f) => `${f.rule} ${f.element.split(' ')[0]}: ${f.detail}`)).toEqual(want.map((w) => expect.stringMatching(w)))
    // the panel is closed again, for the measurements that follow
    expect(await page.locator('[role="dialog"]').count()).toBe(0)
  })

  it('holds a hidden column of focusable letters to the target size, letter by letter', async () => {
    await page.setContent(pointerIndexFixture([...'ABCDEFG'].map((l) => `<button>${l}</button>`).join(''), 60))
    const small = (await measure(page, 'hidden buttons')).filter((f) => f.rule === 'target-size').map((f) => f.element)
    expect(small).toEqual([...'ABCDEFG'].map((l) => `button "${l}"`))
  })

  it('holds text drawn in a picture to the size rule unless the picture is hidden from reading', async () => {
    await page.setContent(`<!doctype html><html><body style="margin: 0; font: 20px/1.4 sans-serif">
      <p>长辈模式的正文</p>
      <svg class="seal" viewBox="0 0 30 38" width="30" height="38" aria-hidden="true"><text x="15" y="17" font-size="7.6">福</text></svg>
      <svg class="badge" viewBox="0 0 30 38" width="30" height="38" role="img" aria-label="新"><text x="15" y="17" font-size="7.6">新</text></svg>
      <span aria-hidden="true" style="font-size: 12px">小字</span>
    </body></html>`)
    const small = (await measure(page, 'fixture', undefined, ELDER_LOOK)).filter((f) => f.rule === 'text-size').map((f) => f.detail)
    // the read picture's glyph and plain text hidden from reading are still seen: only a hidden picture's glyph is part of the picture
    expect(small.sort()).toEqual(['12 px < 18 px, "小字"', '7.6 px < 18 px, "新"'])
    // and the same holds when the larger-text setting asks every text to grow
    const fixed = (await measureLargerText(page, 'fixture')).filter((f) => f.rule === 'font-scale').map((f) => f.element)
    expect(fixed.some((e) => e.includes('"新"'))).toBe(true)
    expect(fixed.some((e) => e.includes('"福"'))).toBe(false)
  })

  it('finds the field a fixed block hides even scrolled to the end, only when the window is short', async () => {
    await page.setContent(FORM_FIXTURE.replace('var(--pad)', '0px'))
    await page.setViewportSize({ width: 375, height: 812 })
    const found = await measureForms(page, 'form')
    expect(found.map((f) => f.element)).toEqual(['input.phone'])
    expect(found[0].detail).toMatch(/^at 375 × 667, scrolled into view, it stays under div.foot/)
    // the window is put back
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 })
    // room to scroll the last field above the block: the form can be completed
    await page.setContent(FORM_FIXTURE.replace('var(--pad)', '260px'))
    expect(await measureForms(page, 'form')).toEqual([])
  })
})
