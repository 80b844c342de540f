/*
 * Drives video contexts with real video elements whose play() is scripted, so a browser's refusal
 * to start with sound can be replayed. Each case registers its player, acts through a context of
 * the same id and ends with off(), which takes the player out of the shared map.
 */
import { describe, expect, it, vi } from 'vitest'
import { createVideoContext, registerVideo } from './video'

/** A player whose play() answers as a browser would, in turn, for each call. */
function player(...answers: Array<'ok' | string>) {
  const el = document.createElement('video')
  el.play = vi.fn(() => {
    const a = answers.shift() ?? 'ok'
    // start() tells a sound refusal from other failures by the error's name alone, so the scripted
    // answer becomes that name.
    return a === 'ok' ? Promise.resolve() : Promise.reject(Object.assign(new Error(a), { name: a }))
  })
  return el
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('video contexts', () => {
  it('a start refused for sound retries muted, and the first tap gives the sound back', async () => {
    const el = player('NotAllowedError', 'ok')
    const off = registerVideo('v1', el)
    createVideoContext('v1').play()
    await flush()
    expect(el.play).toHaveBeenCalledTimes(2)
    expect(el.muted).toBe(true)
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }))
    expect(el.muted).toBe(false)
    off()
  })

  it.each([
    ['another failure', ['NotSupportedError']],
    ['a muted start refused too', ['NotAllowedError', 'NotAllowedError']],
  ])('%s leaves the player unmuted and paused', async (_label, answers) => {
    const el = player(...answers)
    const off = registerVideo('v2', el)
    createVideoContext('v2').play()
    await flush()
    expect(el.muted).toBe(false)
    // One refusal of another kind ends after one play(); two NotAllowedError answers mean a
    // second, muted try, whose refusal takes the mute back.
    expect(el.play).toHaveBeenCalledTimes(answers.length)
    off()
  })

  it('stop pauses and rewinds; a context without its player does nothing', () => {
    const el = player()
    el.pause = vi.fn()
    el.currentTime = 12
    const off = registerVideo('v3', el)
    createVideoContext('v3').stop()
    expect(el.pause).toHaveBeenCalled()
    expect(el.currentTime).toBe(0)
    off()
    expect(() => createVideoContext('v3').play()).not.toThrow()
  })
})
