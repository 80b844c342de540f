import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { REPORT_NOTE_MAX } from '@contracts/safety.ts'
import ReportSheet from './ReportSheet.vue'

function sheet(send: (choice: { reason: string; note: string }) => Promise<boolean>) {
  const onClosed = vi.fn()
  const wrapper = mount(ReportSheet, { props: { send, onClosed } })
  const reason = (name: string) => wrapper.findAll('[role="radio"]').find((b) => b.text() === name)!
  const submit = wrapper.findAll('button').find((b) => b.text() === '提交')!
  return { wrapper, onClosed, reason, submit }
}

describe('the report sheet', () => {
  it('sends the chosen reason with the trimmed note and closes once the report is in', async () => {
    const send = vi.fn().mockResolvedValue(true)
    const { wrapper, onClosed, reason, submit } = sheet(send)
    expect(submit.attributes('disabled')).toBeDefined()
    await reason('诈骗').trigger('click')
    await wrapper.find('textarea').setValue('  他要我的验证码 🙏  ')
    await submit.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledExactlyOnceWith({ reason: '诈骗', note: '他要我的验证码 🙏' })
    expect(onClosed).toHaveBeenCalledOnce()
  })

  it('stays open with what was typed when sending fails', async () => {
    const { wrapper, onClosed, reason, submit } = sheet(vi.fn().mockResolvedValue(false))
    await reason('广告').trigger('click')
    await wrapper.find('textarea').setValue('卖保健品')
    await submit.trigger('click')
    await flushPromises()
    expect(onClosed).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('卖保健品')
    expect(reason('广告').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['exactly the longest note in emoji', '👵'.repeat(REPORT_NOTE_MAX), false],
    ['one emoji too many', '👵'.repeat(REPORT_NOTE_MAX + 1), true],
  ])('%s', async (_name, note, disabled) => {
    const { wrapper, reason, submit } = sheet(vi.fn().mockResolvedValue(true))
    await reason('其他').trigger('click')
    await wrapper.find('textarea').setValue(note)
    expect(submit.attributes('disabled') !== undefined).toBe(disabled)
  })
})
