// The platform layer for tests that mount whole screens: the platform mock, the
// real page lifecycle (so a screen's onLoad/onShow hooks register with the page
// that mountPage gives it) and a flat status bar.
//   vi.mock('@/platform', () => import('@/test/pagePlatform'))
// or, with more stand-ins for one test file:
//   vi.mock('@/platform', async () => ({ ...(await import('@/test/pagePlatform')), openURL: vi.fn() }))
import { vi } from 'vitest'

export * from './platformMock'
export * from '@/platform/lifecycle'

export const getStatusBarHeight = (): number => 0
export const setNavigationBarTitle = vi.fn()
