import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ServicePanel from './ServicePanel.vue'
import type { ServiceState } from '@/im/serviceDesk'

const SIGNUP = '怎么报名参加活动？'
const ELDER = '怎么开启长辈模式？'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

function mountPanel(state: ServiceState, show = true, listId = '7') {
  wrapper = mount(ServicePanel, { props: { listId, show, state }, attachTo: document.body })
  return wrapper
}
const question = (w: VueWrapper, text: string) => w.findAll('button.service-question').find((b) => b.text().includes(text))!
const reported = (w: VueWrapper) => (w.emitted('update:state') ?? []).map(([state]) => state)

describe('the service panel', () => {
  it('is drawn only while shown, as a dialog of real buttons', async () => {
    const w = mountPanel({ listId: '7', asked: [] }, false)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.get('[role="dialog"]').attributes('aria-modal')).toBe('true')
    const questions = w.findAll('button.service-question')
    expect(questions.map((b) => b.attributes('type'))).toEqual(questions.map(() => 'button'))
    expect(questions.map((b) => b.text())).toContain(`${ELDER}›`)
  })

  it.each([
    ['a first question', { listId: '7', asked: [] }, SIGNUP, ['signup']],
    ['a question after others, the same one again', { listId: '7', asked: ['signup', 'elder'] }, SIGNUP, ['signup', 'elder', 'signup']],
    ['a question after a state of another conversation', { listId: '3', asked: ['elder'] }, ELDER, ['elder']],
  ])('reports %s as the new state of this conversation and closes', async (_name, state, text, asked) => {
    const w = mountPanel(state)
    await question(w, text).trigger('click')
    expect(reported(w)).toEqual([{ listId: '7', asked }])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('marks the questions asked in this conversation only', () => {
    const marks = (w: VueWrapper) => w.findAll('.service-asked').length
    expect(marks(mountPanel({ listId: '7', asked: ['elder', 'elder'] }))).toBe(1)
    expect(question(wrapper!, ELDER).text()).toContain('已问过')
    wrapper!.unmount()
    expect(marks(mountPanel({ listId: '3', asked: ['elder'] }))).toBe(0)
  })

  it.each([
    ['its close button', (w: VueWrapper) => w.get('button[aria-label="关闭常见问题"]').trigger('click')],
    ['the mask', (w: VueWrapper) => w.get('.service-mask').trigger('click')],
    ['Escape', (w: VueWrapper) => w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })],
  ])('closes on %s without asking anything', async (_name, act) => {
    const w = mountPanel({ listId: '7', asked: [] })
    await act(w)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:state')).toBeUndefined()
  })

  it('does not close on a tap inside the sheet', async () => {
    const w = mountPanel({ listId: '7', asked: [] })
    await w.get('.service-hint').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('takes focus when shown, keeps Tab inside, and gives focus back to its opener when hidden', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const w = mountPanel({ listId: '7', asked: [] }, false)
    await w.setProps({ show: true })
    await nextTick()
    const dialog = w.get('[role="dialog"]').element
    expect(document.activeElement).toBe(dialog)

    const buttons = w.findAll('button')
    const last = buttons[buttons.length - 1].element as HTMLElement
    last.focus()
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(buttons[0].element)
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)

    await w.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
  })
})
