import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'

const platform = vi.hoisted(() => ({
  getSystemInfoSync: vi.fn(),
  getAppVersionCode: vi.fn(() => 136),
  getPushClientId: vi.fn(),
  getStatusBarHeight: vi.fn(() => 24),
  getCustomBarHeight: vi.fn(() => 68),
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  releaseLocalFile: vi.fn(),
}))
vi.mock('@/platform', async () => {
  const base = await import('@/test/platformMock')
  return { ...base, ...platform, setStorageSync: vi.fn(base.setStorageSync) }
})
vi.mock('@/im/engine', () => ({ installChatEngine: vi.fn() }))
vi.mock('@/im/engine/state', () => ({ initChatState: vi.fn() }))
vi.mock('@/utils/update', () => {
  const show = vi.fn()
  return { default: { show, hide: vi.fn() }, show }
})

import * as mocked from '@/platform'
import { installChatEngine } from '@/im/engine'
import { initChatState } from '@/im/engine/state'
import { registerRecorderFactory, useStore } from '@/store'
import { registerSocketSend, type SocketMessage } from '@/store/socketSend'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { show as showUpdatePrompt } from '@/utils/update'
import { checkVersion, chatLogin, getSystemPlatform, hotUpdate, launch, loadCurrentUser, restoreAddress, systemPlatformOf } from './launch'

const request = vi.mocked(mocked.request)
const showModal = vi.mocked(mocked.showModal)
const hideLoading = vi.mocked(mocked.hideLoading)
const showToast = vi.mocked(mocked.showToast)

type Answer = { status?: number; body: unknown } | Error
let answers: Record<string, Answer>

/** Answers requests by the last part of their path; unknown paths get no answer. */
function serve(routes: Record<string, Answer>): void {
  answers = routes
  request.mockImplementation(async (opts: HttpRequestOptions) => {
    const key = Object.keys(answers).find((path) => opts.url.endsWith(path))
    const answer = key === undefined ? new mocked.TransportError('request:fail') : answers[key]
    if (answer instanceof Error) throw answer
    return { statusCode: answer.status ?? 200, data: answer.body, header: {} }
  })
}

const callsTo = (path: string) => request.mock.calls.map(([opts]) => opts).filter((opts) => opts.url.endsWith(path))
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let sent: SocketMessage[]

beforeEach(() => {
  platform.getSystemInfoSync.mockReturnValue({ platform: 'android', system: 'Android 13', screenWidth: 375, screenHeight: 812 })
  platform.getPushClientId.mockResolvedValue('push-1')
  platform.installPackage.mockRejectedValue(new Error('installPackage:fail'))
  showModal.mockResolvedValue({ confirm: true, cancel: false })
  sent = []
  registerSocketSend((message, callback) => {
    sent.push(message)
    callback?.({ ok: true })
  })
  serve({})
})

afterEach(() => {
  vi.clearAllMocks()
  registerSocketSend(null)
  useStore().commit('setUserInfo', {})
})

describe('SystemPlatform', () => {
  it.each([
    ['ios', 'iOS 17.2', 'apple'],
    ['iOS', 'MacOS 14', 'apple'],
    ['IOS', 'macos', 'apple'],
    ['ios', 'Android 13', 'devtools'],
    ['android', 'Android 13', 'android'],
    ['ANDROID', 'android', 'android'],
    ['android', 'Linux', 'devtools'],
    ['web', 'Windows 10', 'devtools'],
    ['', '', 'devtools'],
  ])('platform %j, system %j → %s', (plat, system, expected) => {
    expect(systemPlatformOf(system, plat)).toBe(expected)
  })
})

describe('address', () => {
  it('stores and commits the default pair when nothing is stored', () => {
    restoreAddress()
    expect(getStorageSync('AddressOfTheCurrentUser')).toEqual(['广东', '广州'])
    expect(useStore().state.addressOfTheCurrentUser).toEqual(['广东', '广州'])
  })

  it('commits a stored pair as it is', () => {
    setStorageSync('AddressOfTheCurrentUser', ['浙江', '杭州'])
    restoreAddress()
    expect(useStore().state.addressOfTheCurrentUser).toEqual(['浙江', '杭州'])
  })
})

describe('version check', () => {
  it('sends the platform name as reported and both version codes', async () => {
    serve({ 'index/version': { body: { code: 400, msg: '已是最新版本' } } })
    await checkVersion('Android')
    expect(callsTo('index/version')[0]).toMatchObject({ method: 'POST', data: { type: 'Android', versionid: 136, version: 136 } })
    expect(showUpdatePrompt).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing installed, 1.3.6', undefined, '1.3.6', 136],
    ['99 installed, 1.0.0', '99', '1.0.0', 100],
    ['equal', '137', '1.3.7', null],
    ['newer installed', '140', '1.3.7', null],
    ['no digits offered', undefined, 'beta', null],
  ])('update package: %s', async (_name, installed, version, expected) => {
    if (installed !== undefined) setStorageSync('BASE_WGT_VERSION', installed)
    platform.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:pkg' })
    platform.installPackage.mockResolvedValue(undefined)
    serve({ 'index/version': { body: { code: 200, data: { is_hot: 1, version, link: 'http://127.0.0.1/p.wgt' } } } })
    await checkVersion('android')
    if (expected === null) {
      expect(platform.downloadFile).not.toHaveBeenCalled()
      return
    }
    expect(platform.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://127.0.0.1/p.wgt' }))
    expect(getStorageSync('BASE_WGT_VERSION')).toBe(String(expected))
  })

  it('offers a full update through the prompt with its pictures', async () => {
    const record = { is_hot: 0, version: '1.3.7', link: 'http://127.0.0.1/z.apk', content: '新功能', type: 'android' }
    serve({ 'index/version': { body: { code: 200, data: record } } })
    await checkVersion('android')
    expect(showUpdatePrompt).toHaveBeenCalledWith({ ...record, logo: '/static/logo.png', bg: '/static/bg.png', bg2: '/static/bg2.png' })
  })

  // The prompt cannot be closed: an offer nobody can install would lock the app behind it.
  it.each([
    ['an empty record', {}, false],
    ['a version without a link', { version: '1.3.7', type: 'android' }, false],
    ['a link that is no download', { version: '1.3.7', type: 'android', link: 'javascript:alert(1)' }, false],
    ['a link that is no address', { version: '1.3.7', type: 'android', link: '更新包.apk' }, false],
    ['the version this client runs', { version: '1.3.6', type: 'android', link: 'https://dl.example.cn/z.apk' }, false],
    ['an older version', { version: '1.2.9', type: 'android', link: 'https://dl.example.cn/z.apk' }, false],
    ['a version without digits', { version: '新版', type: 'android', link: 'https://dl.example.cn/z.apk' }, false],
    ['no way to install', { version: '1.3.7', link: 'https://dl.example.cn/z.apk' }, false],
    ['a newer android release', { version: '1.3.7', type: 'Android', link: 'https://dl.example.cn/z.apk' }, true],
    ['a newer release from the App Store', { version: '1.4.0', type: 'ios' }, true],
  ])('full update offer with %s', async (_name, data, shown) => {
    serve({ 'index/version': { body: { code: 200, data: { is_hot: 0, content: '新功能', ...data } } } })
    await checkVersion('android')
    expect(showUpdatePrompt).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('gives up quietly on a transport failure, after the network toast', async () => {
    serve({ 'index/version': new mocked.TransportError('request:fail') })
    await checkVersion('android')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前网络不佳，请稍后再试 ~' }))
    expect(showUpdatePrompt).not.toHaveBeenCalled()
  })
})

describe('hotUpdate', () => {
  it.each([
    ['the installer refuses', { statusCode: 200 }, 'reject'],
    ['the download answers 404', { statusCode: 404 }, 'resolve'],
    ['the download fails', null, 'resolve'],
  ])('remembers nothing when %s', async (_name, download, install) => {
    if (download) platform.downloadFile.mockResolvedValue({ ...download, tempFilePath: 'blob:pkg' })
    else platform.downloadFile.mockRejectedValue(new mocked.TransportError('downloadFile:fail'))
    if (install === 'resolve') platform.installPackage.mockResolvedValue(undefined)
    expect(await hotUpdate('http://127.0.0.1/p.wgt', 137)).toBe(false)
    expect(getStorageSync('BASE_WGT_VERSION')).toBe('')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('installs a 200 download and remembers its number', async () => {
    platform.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:pkg' })
    platform.installPackage.mockResolvedValue(undefined)
    expect(await hotUpdate('http://127.0.0.1/p.wgt', 137)).toBe(true)
    expect(platform.installPackage).toHaveBeenCalledWith('blob:pkg')
    expect(getStorageSync('BASE_WGT_VERSION')).toBe('137')
  })
})

describe('current user and chat login', () => {
  const user = { id: 7, ziji: 1, nickname: '王阿姨', im_password: 'c0ffee' }

  it('commits a user with id 0 and logs nobody into chat', async () => {
    serve({ 'index/GetUser': { body: { code: 200, data: { userinfo: { id: 0, ziji: 0 } } } } })
    await loadCurrentUser()
    await flush()
    expect(useStore().state.userInfos).toEqual({ id: 0, ziji: 0 })
    expect(platform.getPushClientId).not.toHaveBeenCalled()
    expect(callsTo('/im/in/login')).toHaveLength(0)
  })

  it('logs in with the server credential, stores the chat token, binds the socket and keeps the service list id', async () => {
    serve({
      'index/GetUser': { body: { code: 200, data: { userinfo: user } } },
      '/im/in/login': { body: { err: 0, data: { token: 'im-tok' } } },
      '/im/get/base': { body: { err: 0, data: { kefu_list_id: 'kf-9' } } },
    })
    await loadCurrentUser()
    await vi.waitFor(() => expect(getStorageSync('kefuListId')).toBe('kf-9'))
    expect(useStore().state.userInfos).toMatchObject({ id: 7 })
    expect(callsTo('/im/in/login')[0].data).toMatchObject({ username: 'user_7', password: 'c0ffee', client_id: 'push-1' })
    expect(getStorageSync('im_token')).toBe('im-tok')
    // The chat engine's code comes in after the first screen; the token waits for it.
    await vi.waitFor(() => expect(sent).toEqual([{ action: 'checkToken', data: 'im-tok' }]))
    expect(hideLoading).toHaveBeenCalled()
  })

  it('logs in with an empty client id when the push service fails', async () => {
    platform.getPushClientId.mockRejectedValue(new Error('getPushClientId:fail'))
    serve({ '/im/in/login': { body: { err: 1, msg: '登录失败，请重新登录' } } })
    await chatLogin(user)
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败，请重新登录' })))
    expect(callsTo('/im/in/login')[0].data).toMatchObject({ client_id: '' })
    expect(getStorageSync('im_token')).toBe('')
    expect(sent).toEqual([])
  })

  it('does not try a chat login without the server credential', async () => {
    await chatLogin({ id: 7 })
    expect(callsTo('/im/in/login')).toHaveLength(0)
  })

  it('shows the storage modal and binds nothing when the token cannot be stored', async () => {
    serve({ '/im/in/login': { body: { err: 0, data: { token: 'im-tok' } } } })
    vi.mocked(mocked.setStorageSync).mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await chatLogin(user)
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '本地存储数据不可用!' })))
    expect(hideLoading).toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(callsTo('/im/get/base')).toHaveLength(0)
  })

  it.each([
    ['another code', { code: 401, msg: '未登录' }],
    ['no userinfo', { code: 200, data: {} }],
  ])('leaves the store alone on %s', async (_name, body) => {
    useStore().commit('setUserInfo', { id: 3 })
    serve({ 'index/GetUser': { body } })
    await loadCurrentUser()
    expect(useStore().state.userInfos).toEqual({ id: 3 })
  })
})

describe('launch', () => {
  it('runs every step once, without waiting for the answers', async () => {
    let answerVersion!: () => void
    request.mockImplementation(
      (opts: HttpRequestOptions) =>
        new Promise((resolve) => {
          const body = opts.url.endsWith('index/version') ? { code: 400 } : { code: 200, data: { userinfo: { id: 0 } } }
          const answer = () => resolve({ statusCode: 200, data: body, header: {} })
          if (opts.url.endsWith('index/version')) answerVersion = answer
          else answer()
        }),
    )
    platform.getSystemInfoSync.mockReturnValue({ platform: 'ios', system: 'iOS 17', screenWidth: 375, screenHeight: 812 })
    const app = { config: { globalProperties: {} as Record<string, unknown> } }
    registerRecorderFactory(() => ({ start: () => undefined, stop: () => undefined }))

    const done = launch(app as never)
    // Everything started at once: the version check, the user, the configuration.
    expect(callsTo('index/version')).toHaveLength(1)
    expect(callsTo('index/GetUser')).toHaveLength(1)
    expect(callsTo('index/GetConfig')).toHaveLength(1)
    expect(initChatState).toHaveBeenCalledTimes(1)
    expect(app.config.globalProperties.SystemPlatform).toBe('apple')
    expect(getSystemPlatform()).toBe('apple')
    const { state } = useStore()
    expect(state.addressOfTheCurrentUser).toEqual(['广东', '广州'])
    expect(state.status_bar_height).toBe(24)
    expect(state.custom_bar_height).toBe(68)

    expect(launch(app as never)).toBe(done)
    expect(callsTo('index/version')).toHaveLength(1)
    answerVersion()
    await done
    // The chat engine loads beside the first screen, and brings the recorder.
    expect(installChatEngine).toHaveBeenCalledTimes(1)
    expect(state.recorder).not.toBeNull()
  })
})
