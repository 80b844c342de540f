/*
 * Checks who hears a login prompt event on the shared bus. Listeners outlive a case, but
 * registering through onLoginBoxFlag drops the earlier ones of that name, so the second case
 * starts clean for the names it uses.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus, emitLoginBoxFlag, onLoginBoxFlag } from './events'

describe('login prompt events', () => {
  it('only the listener registered last reacts', () => {
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    bus.on('quan', other)
    onLoginBoxFlag('setLoginBoxFlag', first)
    onLoginBoxFlag('setLoginBoxFlag', second)

    bus.emit('setLoginBoxFlag', true)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(true)

    bus.emit('quan', { title: '书法圈' })
    expect(other).toHaveBeenCalledWith({ title: '书法圈' })
  })

  it('keeps the three names apart and announces a flag under all of them', () => {
    const page = vi.fn()
    const circle = vi.fn()
    const activity = vi.fn()
    onLoginBoxFlag('setLoginBoxFlag', page)
    onLoginBoxFlag('setLoginBoxFlag_indexcircle', circle)
    onLoginBoxFlag('setLoginBoxFlag_preferred', activity)
    // Registering the same handler twice must still give one call, since the first registration is
    // dropped.
    onLoginBoxFlag('setLoginBoxFlag_indexcircle', circle)

    emitLoginBoxFlag(false)
    for (const fn of [page, circle, activity]) expect(fn).toHaveBeenCalledExactlyOnceWith(false)
  })
})
