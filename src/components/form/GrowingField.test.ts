import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import GrowingField from './GrowingField.vue'

/** A field in a parent that holds its value, as a form does. */
function host(start = '', attrs: Record<string, unknown> = {}) {
  const value = ref(start)
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(GrowingField, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...attrs }),
    }),
    { attachTo: document.body },
  )
  return { value, wrapper, field: wrapper.find('textarea').element as HTMLTextAreaElement }
}

/** Pastes `text` over the field's selection, as the browser hands it over. */
function paste(field: HTMLTextAreaElement, text: string): ClipboardEvent {
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text/plain' ? text : '') } })
  field.dispatchEvent(event)
  return event
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a field that grows with its text', () => {
  it('shows the value it is given and hands back what is typed', async () => {
    const { value, wrapper, field } = host('夕阳红王阿姨')
    expect(field.value).toBe('夕阳红王阿姨')
    await wrapper.find('textarea').setValue('王阿姨🌸')
    expect(value.value).toBe('王阿姨🌸')
    value.value = '李叔'
    await wrapper.vm.$nextTick()
    expect(field.value).toBe('李叔')
  })

  it.each([
    ['a Windows line break', '广州市\r\n越秀区', '广州市 越秀区'],
    ['several lines', '朝阳\n公园\n广场舞队', '朝阳 公园 广场舞队'],
    ['a lone carriage return', '13800\r138002', '13800 138002'],
    ['a line separator', '王秀兰\u2028队长', '王秀兰 队长'],
  ])('pastes %s as spaces, in place of the selection', async (_label, text, flat) => {
    const { value, field } = host('[]')
    field.setSelectionRange(1, 1)
    const event = paste(field, text)
    expect(event.defaultPrevented).toBe(true)
    expect(value.value).toBe(`[${flat}]`)
    expect(field.value).toBe(`[${flat}]`)
  })

  it('leaves a one-line paste to the browser', () => {
    const { field } = host()
    expect(paste(field, '太极拳').defaultPrevented).toBe(false)
  })

  it.each([
    // maxlength counts UTF-16 units as an input's does: each of these emoji takes two.
    ['fills the room left', 10, '王阿姨', 'ab\ncd', '王阿姨ab cd'],
    ['cuts at the limit', 6, '王阿姨', '1234\n5678', '王阿姨123'],
    ['keeps an emoji that fits exactly', 6, '王阿姨😀', 'x\n😀', '王阿姨😀x'],
    ['leaves out an emoji half of which would fit', 6, '王阿姨', '1\n😀😀', '王阿姨1 '],
    ['leaves out a family emoji that does not fit whole', 8, '王', '\n👨‍👩‍👧', '王 '],
    ['adds nothing to a full field', 4, '😀😀', '\n1', '😀😀'],
  ])('a paste with line breaks %s of maxlength', (_label, max, start, text, end) => {
    const { value, field } = host(start, { maxlength: max })
    field.setSelectionRange(start.length, start.length)
    paste(field, text)
    expect(value.value).toBe(end)
  })

  it('replaces a selection when the paste is cut to maxlength', () => {
    const { value, field } = host('13800138002', { maxlength: 11 })
    field.setSelectionRange(3, 11)
    paste(field, '1234\n56789')
    expect(value.value).toBe('1381234 567')
  })

  it('turns a line break that arrives another way (dropped, autofilled) into a space', async () => {
    const { value, wrapper } = host()
    await wrapper.find('textarea').setValue('长者\n饭堂')
    expect(value.value).toBe('长者 饭堂')
  })

  it('refuses a typed line break', () => {
    const { field } = host('王阿姨')
    for (const inputType of ['insertLineBreak', 'insertParagraph']) {
      const event = new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true })
      field.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    const typing = new InputEvent('beforeinput', { inputType: 'insertText', data: '好', bubbles: true, cancelable: true })
    field.dispatchEvent(typing)
    expect(typing.defaultPrevented).toBe(false)
  })

  it('waits for the input method to finish before handing back the text', async () => {
    const { value, wrapper, field } = host()
    const area = wrapper.find('textarea')
    await area.trigger('compositionstart')
    field.value = 'wang'
    await area.trigger('input')
    expect(value.value).toBe('')
    field.value = '王'
    await area.trigger('compositionend')
    expect(value.value).toBe('王')
  })

  it('Enter moves on to the next field, and from the last one submits the form', async () => {
    let submitted = 0
    const value = ref('')
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted++) }, [
            h(GrowingField, { class: 'first', modelValue: value.value }),
            h('input', { class: 'second', disabled: true }),
            h(GrowingField, { class: 'third', modelValue: value.value }),
            h('button', { type: 'submit' }, '保存'),
          ]),
      }),
      { attachTo: document.body },
    )
    const enter = (selector: string) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
      wrapper.find(selector).element.dispatchEvent(event)
      return event
    }
    expect(enter('.first').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(wrapper.find('.third').element)
    expect(submitted).toBe(0)
    enter('.third')
    expect(submitted).toBe(1)
  })

  it.each([
    ['its only field, with no button', 1, 1],
    ['one of two fields, with no button', 2, 0],
  ])('Enter in %s submits as an input would', (_label, fields, submits) => {
    let submitted = 0
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted++) }, [
            ...(fields > 1 ? [h('input', { class: 'before' })] : []),
            h(GrowingField, { class: 'search', type: 'search', modelValue: '太极' }),
          ]),
      }),
      { attachTo: document.body },
    )
    wrapper.find('.search').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(submitted).toBe(submits)
  })

  it.each([
    ['tel', undefined, 'tel', 'false'],
    ['number', undefined, 'numeric', 'false'],
    ['tel', 'numeric', 'numeric', 'false'],
    ['text', undefined, null, null],
  ])('a %s field (inputmode %s) brings up the keyboard %s', (type, inputmode, keyboard, spellcheck) => {
    const { field } = host('', { type, inputmode, autocomplete: 'tel-national', maxlength: 11 })
    expect(field.getAttribute('inputmode')).toBe(keyboard)
    expect(field.getAttribute('spellcheck')).toBe(spellcheck)
    expect(field.getAttribute('autocomplete')).toBe('tel-national')
    expect(field.maxLength).toBe(11)
    expect(field.getAttribute('type')).toBeNull()
  })
})
