// A stand-in for the platform layer in unit tests: real storage, a small page
// stack, and spies for everything that would reach the network or the screen.
//   vi.mock('@/platform', () => import('@/test/platformMock'))
import { vi } from 'vitest'
import type { NavigateBackOptions, NavigateOptions, PageEntry } from '@/platform/types'

export { TransportError } from '@/platform/types'
export * from '@/platform/storage'
// The real online state: a test goes offline with reportReachability(false) and back with the window's online event.
export { isOnline, onOnlineChange } from '@/platform/online'

let nextId = 1
const stack: PageEntry[] = []

function entry(url: string): PageEntry {
  const [path, query = ''] = url.replace(/^\//, '').split('?')
  return { id: nextId++, route: path, options: Object.fromEntries(new URLSearchParams(query)) }
}

/** Replaces the stack with pages opened at these routes (bottom first). */
export function setPages(...urls: string[]): void {
  stack.splice(0, stack.length, ...urls.map(entry))
}

export const getCurrentPages = vi.fn((): PageEntry[] => [...stack])
export const navigateTo = vi.fn(async ({ url }: NavigateOptions) => {
  stack.push(entry(url))
})
export const redirectTo = vi.fn(async ({ url }: NavigateOptions) => {
  stack.splice(stack.length - 1, 1, entry(url))
})
export const reLaunch = vi.fn(async ({ url }: NavigateOptions) => {
  stack.splice(0, stack.length, entry(url))
})
export const navigateBack = vi.fn(async ({ delta = 1 }: NavigateBackOptions = {}) => {
  stack.splice(Math.max(1, stack.length - delta))
})

export const request = vi.fn()
export const uploadFile = vi.fn()
export const chooseImage = vi.fn()
export const chooseVideo = vi.fn()
export const showToast = vi.fn()
export const hideToast = vi.fn()
export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const showModal = vi.fn()
export const showActionSheet = vi.fn()
export const setClipboardData = vi.fn()
/** A phone that can call; a test without the service sets it to give false. */
export const canDial = vi.fn(() => true)
export const dial = vi.fn()
export const pageScrollTo = vi.fn()
export const getUserProfile = vi.fn(() => Promise.reject(new Error('getUserProfile:fail')))
/** The origin the app is served from in tests; the main server's stays at its default address. */
export const appOrigin = vi.fn(() => 'http://app.zephel.test')
