import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ElForm, ElFormItem, ElInput } from 'element-plus'
import { ConsoleError } from './api.ts'
import { useEditDialog, type EditDialog, type EditOptions } from './useEditDialog.ts'

interface Fields {
  title: string
  tags: string[]
}

/** A dialog over a one-field form whose title is required, the way the console pages bind it. */
function host(options: Partial<EditOptions<Fields, Fields>> = {}) {
  const send = vi.fn(async (_fields: Fields, _id: number): Promise<unknown> => undefined)
  const after = vi.fn()
  let dialog!: EditDialog<Fields>
  mount(
    defineComponent({
      setup() {
        dialog = useEditDialog<Fields>({ blank: () => ({ title: '', tags: [] }), send, after, ...options })
        return () =>
          h(ElForm, { ref: dialog.formRef, model: dialog.form, rules: { title: [{ required: true, message: '请填写名称' }] } }, () =>
            h(ElFormItem, { prop: 'title' }, () => h(ElInput, { modelValue: dialog.form.title })),
          )
      },
    }),
    { attachTo: document.body },
  )
  return { dialog, send, after }
}

const shownMessages = () => [...document.querySelectorAll('.el-message')].map((node) => node.textContent?.trim())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a console edit dialog', () => {
  it('opens on a blank form each time, whatever the last record left in it', async () => {
    const { dialog } = host()
    await dialog.open({ title: '银发摄影🌸', tags: ['摄影'] }, 7)
    expect(dialog.id.value).toBe(7)
    await dialog.open()
    expect(dialog.form).toEqual({ title: '', tags: [] })
    expect(dialog.id.value).toBe(0)
    expect(dialog.shown.value).toBe(true)
  })

  it('stays shut and says why when the record it opens on cannot be fetched', async () => {
    const { dialog } = host()
    await dialog.open(() => Promise.reject(new ConsoleError(404, '文章不存在或已删除')))
    await flushPromises()
    expect(dialog.shown.value).toBe(false)
    expect(shownMessages()).toContain('文章不存在或已删除')
  })

  it('sends what the form holds with the record it edits, then closes, says so and refreshes', async () => {
    const { dialog, send, after } = host({ done: (fields, id) => (id ? `已保存「${fields.title}」` : '已添加') })
    await dialog.open({ title: '广场舞🎉' }, 3)
    await dialog.save()
    await flushPromises()
    expect(send).toHaveBeenCalledWith({ title: '广场舞🎉', tags: [] }, 3)
    expect(dialog.shown.value).toBe(false)
    expect(after).toHaveBeenCalledOnce()
    expect(shownMessages()).toContain('已保存「广场舞🎉」')
  })

  it.each([
    ['the form’s own rules refuse it', {}, '', []],
    ['the check across fields refuses it', { prepare: () => '请先填写省份' }, '广场舞', ['请先填写省份']],
    ['the check holds it back without a word', { prepare: () => '' }, '广场舞', []],
  ])('sends nothing when %s', async (_case, options, title, said) => {
    const { dialog, send, after } = host(options)
    await dialog.open({ title })
    await dialog.save()
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    expect(after).not.toHaveBeenCalled()
    expect(dialog.shown.value).toBe(true)
    expect(shownMessages()).toEqual(said)
  })

  it('stays open, no longer saving, with the server’s words when the save fails', async () => {
    const { dialog, after } = host({ send: () => Promise.reject(new ConsoleError(409, '名称已被使用')) })
    await dialog.open({ title: '太极拳' })
    const saving = dialog.save()
    await flushPromises()
    await saving
    expect(dialog.shown.value).toBe(true)
    expect(dialog.saving.value).toBe(false)
    expect(after).not.toHaveBeenCalled()
    expect(shownMessages()).toContain('名称已被使用')
  })
})
