import { afterEach, describe, expect, it, vi } from 'vitest'
import { prepareParticipants, type Participant } from './participants'

afterEach(() => {
  vi.useRealTimers()
})

/** A picture source whose answers the test releases one by one. */
function pictures() {
  const waiting = new Map<string, { resolve(v: string): void; reject(e: Error): void }>()
  const toDataUrl = vi.fn(
    (url: string) =>
      new Promise<string>((resolve, reject) => {
        waiting.set(url, { resolve, reject })
      }),
  )
  return { toDataUrl, ready: (url: string) => waiting.get(url)!.resolve(`data:${url}`), fail: (url: string) => waiting.get(url)!.reject(new Error('404')) }
}

const user = (name: string): Participant => ({ avatar: `/a/${name}.jpg`, participant: name, community: '北京街道' })

describe('participants of the poster', () => {
  it('are shown in the order their pictures became ready, and done once all are in', async () => {
    const source = pictures()
    const shown: string[] = []
    const onDone = vi.fn()
    prepareParticipants([user('甲'), user('乙'), user('丙')], source.toDataUrl, '/head.jpg', {
      onReady: (p) => shown.push(`${p.participant}:${p.avatar}`),
      onDone,
    })
    expect(source.toDataUrl).toHaveBeenCalledTimes(3)
    source.ready('/a/丙.jpg')
    source.ready('/a/甲.jpg')
    await Promise.resolve()
    await Promise.resolve()
    expect(onDone).not.toHaveBeenCalled()
    source.ready('/a/乙.jpg')
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    expect(shown).toEqual(['丙:data:/a/丙.jpg', '甲:data:/a/甲.jpg', '乙:data:/a/乙.jpg'])
  })

  it('stands the default head in for a picture that fails or never comes, so the poster does not wait forever', async () => {
    vi.useFakeTimers()
    const source = pictures()
    const shown: Participant[] = []
    const onDone = vi.fn()
    prepareParticipants([user('甲'), user('乙'), { ...user('丙'), avatar: '' }], source.toDataUrl, '/head.jpg', { onReady: (p) => shown.push(p), onDone }, 1000)
    source.fail('/a/甲.jpg')
    await vi.advanceTimersByTimeAsync(0)
    source.ready('/head.jpg')
    // 乙's picture never answers
    await vi.advanceTimersByTimeAsync(1000)
    expect(onDone).toHaveBeenCalledTimes(1)
    // 甲 and 丙 wait for the same default head, 乙 for its time-out
    expect(shown.map((p) => p.avatar)).toEqual(['data:/head.jpg', 'data:/head.jpg', 'data:/head.jpg'])
    expect(
      shown
        .map((p) => p.participant)
        .slice(0, 2)
        .sort(),
    ).toEqual(['丙', '甲'])
    expect(shown[2].participant).toBe('乙')
    // the default head is fetched once for all
    expect(source.toDataUrl.mock.calls.filter(([u]) => u === '/head.jpg')).toHaveLength(1)
  })

  it('is done at once without participants', () => {
    const onDone = vi.fn()
    prepareParticipants([], vi.fn(), '/head.jpg', { onReady: vi.fn(), onDone })
    expect(onDone).toHaveBeenCalledTimes(1)
  })
})
