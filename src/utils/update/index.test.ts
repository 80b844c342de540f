import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOptions, DownloadResult } from '@/platform'

// The real overlay views draw into the document; only what would leave the
// app (downloads, installer, store link, toasts) is replaced.
const fake = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  openURL: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  getSystemInfoSync: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...fake }))

const W = 375
const H = 812
// Inside the button: 375 × 812 puts it at 471 … 501.
const IN_BAND = 490

type Prompt = typeof import('./index')

async function freshPrompt(): Promise<Prompt> {
  // The prompt shows once per launch: every test is a new launch.
  vi.resetModules()
  return import('./index')
}

const record = { is_hot: 0, version: '1.3.7', link: 'http://127.0.0.1/zephel.apk', content: '修复已知问题', type: 'android', bg2: '/static/bg2.png' }

const view = (id: string) => document.querySelector<HTMLElement>(`[data-overlay-id="${id}"]`)
const visible = (id: string) => view(id)?.style.display === 'block'
const percentEl = () => Array.from(view('updateProgressText')?.children ?? []).find((el) => /%$/.test(el.textContent ?? ''))

function tap(clientY: number, id = 'updatePanel'): void {
  view(id)!.dispatchEvent(new MouseEvent('click', { clientX: 100, clientY, bubbles: true }))
}

/** A download the test finishes by hand. */
function pendingDownload() {
  let options!: DownloadOptions
  let resolve!: (r: DownloadResult) => void
  let reject!: (e: Error) => void
  fake.downloadFile.mockImplementation((opts: DownloadOptions) => {
    options = opts
    return new Promise<DownloadResult>((res, rej) => {
      resolve = res
      reject = rej
    })
  })
  return {
    progress: (p: number) => options.onProgress?.(p),
    finish: (statusCode: number) => resolve({ statusCode, tempFilePath: URL.createObjectURL(new Blob(['apk'])) }),
    fail: () => reject(new Error('downloadFile:fail')),
    get url() {
      return options.url
    },
  }
}

beforeEach(() => {
  fake.getSystemInfoSync.mockReturnValue({ screenWidth: W, screenHeight: H, windowWidth: W, windowHeight: H, platform: 'android', system: 'Android 13' })
  fake.installPackage.mockRejectedValue(new Error('installPackage:fail'))
  fake.saveImageToPhotosAlbum.mockResolvedValue(undefined)
  fake.openURL.mockRejectedValue(new Error('openURL:fail'))
})

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('drawing', () => {
  it('shows mask and panel once per launch, with the version and the notes', async () => {
    const prompt = await freshPrompt()
    prompt.show(record)
    expect(visible('updateMask')).toBe(true)
    expect(visible('updatePanel')).toBe(true)
    expect(visible('updateProgressText')).toBe(false)
    const panel = view('updatePanel')!
    expect(panel.style.top).toBe(`${(H - 290) / 2}px`)
    expect(panel.textContent).toContain('立即更新')
    expect(panel.textContent).toContain('Zephel 新版本 v.1.3.7')
    expect(panel.textContent).toContain('修复已知问题')

    prompt.show({ ...record, version: '9.9.9' })
    expect(panel.textContent).not.toContain('9.9.9')
    expect(document.querySelectorAll('[data-overlay-id="updatePanel"]')).toHaveLength(1)
  })

  it('draws a record with missing fields and hides on request', async () => {
    const prompt = await freshPrompt()
    expect(() => prompt.show({})).not.toThrow()
    expect(view('updatePanel')!.textContent).toContain('Zephel 新版本 v.')
    prompt.hide()
    expect(visible('updateMask')).toBe(false)
    expect(visible('updatePanel')).toBe(false)
    expect(prompt.promptState().isShow).toBe(false)
  })
})

describe('taps', () => {
  it.each([
    ['just inside the band', IN_BAND, 1],
    ['on the lower edge of the button', 501, 0],
    ['above the button', 471, 0],
  ])('%s', async (_name, y, downloads) => {
    const prompt = await freshPrompt()
    pendingDownload()
    prompt.show(record)
    tap(y)
    expect(fake.downloadFile).toHaveBeenCalledTimes(downloads)
  })

  it('ignores taps on the mask', async () => {
    const prompt = await freshPrompt()
    prompt.show(record)
    tap(IN_BAND, 'updateMask')
    expect(fake.downloadFile).not.toHaveBeenCalled()
  })

  it('does nothing for a type it does not know', async () => {
    const prompt = await freshPrompt()
    prompt.show({ ...record, type: 'harmony' })
    tap(IN_BAND)
    expect(fake.downloadFile).not.toHaveBeenCalled()
    expect(fake.openURL).not.toHaveBeenCalled()
  })
})

describe('android download', () => {
  it('shows the progress, redraws only on change, installs, saves the file and resets', async () => {
    const prompt = await freshPrompt()
    const dl = pendingDownload()
    prompt.show(record)
    tap(IN_BAND)
    expect(dl.url).toBe(record.link)
    expect(visible('updateProgressBg') && visible('updateProgressText')).toBe(true)
    expect(view('updateProgressBg')!.querySelector('img')!.getAttribute('src')).toBe('/static/bg2.png')
    expect(percentEl()?.textContent).toBe('0%')

    dl.progress(10)
    const drawn = percentEl()
    expect(drawn?.textContent).toBe('10%')
    dl.progress(10)
    expect(percentEl()).toBe(drawn)
    dl.progress(37)
    expect(percentEl()).not.toBe(drawn)
    expect(percentEl()?.textContent).toBe('37%')

    tap(IN_BAND)
    expect(fake.downloadFile).toHaveBeenCalledTimes(1)

    dl.finish(200)
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalled())
    expect(fake.installPackage).toHaveBeenCalledTimes(1)
    expect(fake.saveImageToPhotosAlbum).toHaveBeenCalledWith(fake.installPackage.mock.calls[0][0])
    expect(fake.hideLoading).toHaveBeenCalled()
    expect(fake.showToast).toHaveBeenCalledWith({ title: '安装失败,请重新下载！', icon: 'error', duration: 2000 })
    expect(prompt.promptState()).toMatchObject({ updateing: false, nowNum: 0 })
    expect(visible('updateProgressText')).toBe(false)
  })

  it('stays quiet when the installer succeeds', async () => {
    const prompt = await freshPrompt()
    fake.installPackage.mockResolvedValue(undefined)
    const dl = pendingDownload()
    prompt.show(record)
    tap(IN_BAND)
    dl.finish(200)
    await vi.waitFor(() => expect(fake.installPackage).toHaveBeenCalled())
    await Promise.resolve()
    expect(fake.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a transport failure', (dl: ReturnType<typeof pendingDownload>) => dl.fail()],
    ['an error status', (dl: ReturnType<typeof pendingDownload>) => dl.finish(404)],
  ])('after %s: toast, reset, and a new tap downloads again', async (_name, end) => {
    const prompt = await freshPrompt()
    const dl = pendingDownload()
    prompt.show(record)
    tap(IN_BAND)
    dl.progress(50)
    end(dl)
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalledWith({ title: '下载失败，请您手动到官网下载中心下载', icon: 'error', duration: 2000 }))
    expect(fake.installPackage).not.toHaveBeenCalled()
    expect(prompt.promptState()).toMatchObject({ updateing: false, nowNum: 0 })
    expect(visible('updateProgressBg')).toBe(false)
    tap(IN_BAND)
    expect(fake.downloadFile).toHaveBeenCalledTimes(2)
  })

  it('reports a record without a link as a failed download', async () => {
    const prompt = await freshPrompt()
    prompt.show({ ...record, link: undefined })
    tap(IN_BAND)
    expect(fake.downloadFile).not.toHaveBeenCalled()
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '下载失败，请您手动到官网下载中心下载' }))
    expect(prompt.promptState().updateing).toBe(false)
  })
})

describe('ios', () => {
  it('opens the App Store page and tells the user when it cannot', async () => {
    const prompt = await freshPrompt()
    prompt.show({ ...record, type: 'ios' })
    tap(IN_BAND)
    expect(fake.openURL).toHaveBeenCalledWith(expect.stringMatching(/^itms-apps:\/\/itunes\.apple\.com\/cn\/app\/id\d+\?mt=8$/))
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalledWith({ title: '跳转失败，请您手动到App Store下载', icon: 'none', duration: 1000 }))
    expect(fake.downloadFile).not.toHaveBeenCalled()
  })
})
