import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOnline, onOnlineChange, reportReachability } from './online'

afterEach(() => {
  reportReachability(true)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('online state', () => {
  it('turns offline at a request without answer and back at the browser’s online event, telling each change once', () => {
    const seen: boolean[] = []
    const stop = onOnlineChange((online) => seen.push(online))
    reportReachability(false)
    reportReachability(false)
    expect(isOnline()).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(isOnline()).toBe(true)
    window.dispatchEvent(new Event('offline'))
    stop()
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true, false])
  })

  it('recovers by itself once a probe reaches the server', async () => {
    vi.useFakeTimers()
    let up = false
    const fetchMock = vi.fn(async () => {
      if (!up) throw new TypeError('Failed to fetch')
      return new Response(null, { status: 200 })
    })
    vi.stubGlobal('fetch', fetchMock)
    const seen: boolean[] = []
    const stop = onOnlineChange((online) => seen.push(online))
    reportReachability(false)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(isOnline()).toBe(false)
    up = true
    await vi.advanceTimersByTimeAsync(5_000)
    expect(isOnline()).toBe(true)
    expect(seen).toEqual([false, true])
    // Nothing is probed while the app is reachable.
    const calls = fetchMock.mock.calls.length
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fetchMock.mock.calls.length).toBe(calls)
    stop()
  })
})
