import { afterEach, describe, expect, it, vi } from 'vitest'

// The widget's code cannot be fetched: the server went away right after the first page.
vi.mock('./toastWidget', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const { showToast } = await import('./ui')

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a toast whose widget cannot load', () => {
  it('still shows its words for the toast time, and one at a time', async () => {
    vi.useFakeTimers()
    showToast({ title: '加载中断' })
    showToast({ title: '当前网络不佳，请稍后再试 ~' })
    await vi.advanceTimersByTimeAsync(0)
    const shown = document.querySelectorAll('.plain-toast')
    expect([...shown].map((el) => el.textContent)).toEqual(['当前网络不佳，请稍后再试 ~'])
    expect(shown[0].getAttribute('role')).toBe('status')
    await vi.advanceTimersByTimeAsync(1600)
    expect(document.querySelector('.plain-toast')).toBeNull()
  })
})
