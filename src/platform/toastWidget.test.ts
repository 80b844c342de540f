import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast, openLoading, openToast, toastPlacement } from './toastWidget'

describe('toasts of 长辈模式', () => {
  it.each([
    [false, 0.9, 'middle'],
    [true, null, 'middle'],
    [true, 0.2, 'bottom'],
    [true, 0.8, 'top'],
  ] as const)('elder %s, last tap at %s of the height: %s', (elder, tap, placement) => {
    expect(toastPlacement(elder, tap)).toBe(placement)
  })
})

describe('toasts for screen readers', () => {
  it.each([
    ['a toast', () => openToast({ title: '该链接无法打开 🙂' }, () => {})],
    ['the loading indicator', () => openLoading({ title: '加载中' }, () => {})],
  ])('%s is a live status, never an unnamed dialog', async (_, open) => {
    open()
    await nextTick()
    await nextTick()
    const box = document.querySelector('.van-toast')
    expect(box?.getAttribute('role')).toBe('status')
    expect(box?.getAttribute('aria-live')).toBe('polite')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    closeToast(true)
  })
})
