import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocalFile } from '@/platform'
import { useStore } from '@/store'
import { fakeMediaRecorder } from '@/test/fakeMediaRecorder'
import { getChatRecorder, registerChatRecorder, type RecorderManager } from './recorder'

const FakeMediaRecorder = fakeMediaRecorder()

const track = { stop: vi.fn() }

function device(getUserMedia?: () => Promise<unknown>, recorder: unknown = FakeMediaRecorder) {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: getUserMedia ? { getUserMedia } : undefined })
  vi.stubGlobal('MediaRecorder', recorder ?? undefined)
}

function readyRecorder(): RecorderManager | null {
  registerChatRecorder()
  useStore().commit('initRECORD')
  return getChatRecorder()
}

function watch(rec: RecorderManager) {
  const events: string[] = []
  const results: Array<{ tempFilePath: string; duration: number }> = []
  rec.onStart(() => events.push('start'))
  rec.onStop((r) => (events.push('stop'), results.push(r)))
  rec.onError((e) => events.push(`error ${e.message}`))
  return { events, results }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  track.stop.mockClear()
})

describe('the voice recorder', () => {
  it.each([
    ['no microphone service', undefined, FakeMediaRecorder],
    ['no MediaRecorder', () => Promise.resolve({}), null],
  ])('is not readied with %s', (_name, getUserMedia, recorder) => {
    device(getUserMedia, recorder)
    expect(readyRecorder()).toBeNull()
  })

  it('records into a local file and releases the microphone', async () => {
    device(() => Promise.resolve({ getTracks: () => [track] }))
    const rec = readyRecorder()!
    const { events, results } = watch(rec)
    rec.start()
    await flush()
    rec.stop()
    expect(events).toEqual(['start', 'stop'])
    const file = getLocalFile(results[0].tempFilePath)
    expect(file?.name).toBe('voice.webm')
    expect(await file?.blob.text()).toBe('voice')
    expect(track.stop).toHaveBeenCalled()
  })

  it('stops by itself at the time limit', async () => {
    device(() => Promise.resolve({ getTracks: () => [track] }))
    const rec = readyRecorder()!
    const { events } = watch(rec)
    vi.useFakeTimers()
    rec.start({ duration: 5000 })
    await vi.advanceTimersByTimeAsync(0)
    vi.advanceTimersByTime(4999)
    expect(events).toEqual(['start'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['start', 'stop'])
  })

  it.each([
    ['a refused microphone', () => Promise.reject(new Error('NotAllowedError')), false, '无法使用麦克风，请检查录音权限'],
    ['a release before the microphone answered', () => Promise.resolve({ getTracks: () => [track] }), true, '录音时间太短'],
  ])('reports %s', async (_name, getUserMedia, stopAtOnce, message) => {
    device(getUserMedia)
    const rec = readyRecorder()!
    const { events } = watch(rec)
    rec.start()
    if (stopAtOnce) rec.stop()
    await flush()
    expect(events).toEqual([`error ${message}`])
  })
})
