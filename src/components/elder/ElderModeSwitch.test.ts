import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/platformMock'))

const platform = await import('@/platform')
const { default: ElderModeSwitch } = await import('./ElderModeSwitch.vue')
const { default: ElderModeQuestion } = await import('./ElderModeQuestion.vue')
const { default: ElderModeToggle } = await import('./ElderModeToggle.vue')
const { elderModeAnswered, restoreElderMode } = await import('./elderMode')

const toasts = () => vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)
const root = () => document.documentElement.getAttribute('data-elder')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  restoreElderMode()
})

describe('长辈模式 in the settings', () => {
  it('switches on and off at once, keeps the choice and says so', async () => {
    const w = mount(ElderModeSwitch)
    const toggle = w.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(root()).toBeNull()

    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(root()).toBe('0')
    expect(localStorage.getItem('elderMode')).toBe('true')

    await toggle.trigger('click')
    expect(root()).toBeNull()
    expect(localStorage.getItem('elderMode')).toBe('false')
    expect(toasts()).toEqual(['已开启长辈模式', '已关闭长辈模式'])
  })

  it('offers the text steps while on; the chosen one applies, is kept and comes back at the next start', async () => {
    const w = mount(ElderModeSwitch)
    expect(w.find('[role="radiogroup"]').exists()).toBe(false)
    await w.get('[role="switch"]').trigger('click')
    const steps = w.findAll('[role="radio"]')
    await steps[2].trigger('click')
    expect(root()).toBe('2')
    expect(steps[2].attributes('aria-checked')).toBe('true')
    expect(toasts().at(-1)).toBe(`字体已调整为“${steps[2].text()}”`)

    document.documentElement.removeAttribute('data-elder')
    restoreElderMode()
    expect(root()).toBe('2')
  })

  it('reads a damaged stored step as the first one', () => {
    localStorage.setItem('elderMode', 'true')
    localStorage.setItem('elderTextStep', '"huge"')
    restoreElderMode()
    expect(root()).toBe('0')
  })

  // What older builds or a damaged store may hold, as written to storage.
  it.each([
    ['0', '0'],
    ['1', '1'],
    ['2', '2'],
    ['-1', '0'],
    ['99', '2'],
    ['1.5', '2'],
    ['1.4', '1'],
    ['0.6', '1'],
    ['"abc"', '0'],
    ['"2"', '0'],
    ['abc', '0'],
    ['null', '0'],
  ])('holds a stored step of %s to the nearest step (%s), on screen and in the switch', async (stored, look) => {
    localStorage.setItem('elderMode', 'true')
    localStorage.setItem('elderTextStep', stored)
    restoreElderMode()
    expect(root()).toBe(look)
    const w = mount(ElderModeSwitch)
    const checked = w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))
    expect(checked.indexOf('true')).toBe(Number(look))
    expect(checked.filter((c) => c === 'true')).toHaveLength(1)
  })
})

describe('长辈模式 in one tap on the personal tab', () => {
  it('switches the mode both ways, and the settings show the same state', async () => {
    const toggle = mount(ElderModeToggle)
    const settings = mount(ElderModeSwitch)
    expect(toggle.attributes('aria-checked')).toBe('false')
    await toggle.trigger('click')
    expect(root()).toBe('0')
    expect(localStorage.getItem('elderMode')).toBe('true')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(settings.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await settings.get('[role="switch"]').trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(root()).toBeNull()
    expect(toasts()).toEqual(['已开启长辈模式', '已关闭长辈模式'])
  })
})

describe('the question of the first start', () => {
  it.each([
    ['开启长辈模式', '0', 'true'],
    ['暂不开启', null, 'false'],
  ])('"%s" applies its answer, keeps it, and is never asked again', async (label, look, stored) => {
    expect(elderModeAnswered()).toBe(false)
    const w = mount(ElderModeQuestion)
    await w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    expect(root()).toBe(look)
    expect(localStorage.getItem('elderMode')).toBe(stored)
    expect(w.emitted('answered')).toHaveLength(1)
    expect(elderModeAnswered()).toBe(true)
  })
})
