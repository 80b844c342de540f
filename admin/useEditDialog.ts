// What every add/edit dialog of the console does the same way: it opens on a fresh form (or
// one filled from the record), checks the form's own rules and then the rules across fields,
// shows that it is saving, says what went wrong, and once saved closes and refreshes the list.
import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue'
import { ElMessage, type FormInstance } from 'element-plus'
import { showFailure } from './useListPage.ts'
import { useSubmit } from './useSubmit.ts'

export interface EditOptions<Fields extends object, Sent> {
  blank: () => Fields
  /** What goes to the server, or instead the text saying why the form cannot go (empty: just stay). */
  prepare?: (form: Fields) => Sent | string
  send: (sent: Sent, id: number) => Promise<unknown>
  /** The message once saved; none when left out. */
  done?: (form: Fields, id: number) => string
  /** What to refresh once saved. */
  after: () => unknown
}

export interface EditDialog<Fields extends object> {
  shown: Ref<boolean>
  saving: Ref<boolean>
  /** The record being edited, 0 while adding one. */
  id: Ref<number>
  form: UnwrapNestedRefs<Fields>
  formRef: Ref<FormInstance | undefined>
  /** Opens on a blank form overlaid with `fill`; a fill that has to be fetched first opens only once it came. */
  open: (fill?: Partial<Fields> | (() => Promise<Partial<Fields>>), id?: number) => Promise<void>
  save: () => Promise<void>
}

export function useEditDialog<Fields extends object, Sent = Fields>(options: EditOptions<Fields, Sent>): EditDialog<Fields> {
  const shown = ref(false)
  const id = ref(0)
  const form = reactive(options.blank())
  const fields = () => form as Fields

  async function open(fill?: Partial<Fields> | (() => Promise<Partial<Fields>>), to = 0): Promise<void> {
    try {
      const filled = typeof fill === 'function' ? await fill() : fill
      id.value = to
      Object.assign(form, options.blank(), filled)
      shown.value = true
    } catch (error) {
      showFailure(error)
    }
  }

  const {
    form: formRef,
    busy: saving,
    submit: save,
  } = useSubmit(async () => {
    const sent = options.prepare ? options.prepare(fields()) : (fields() as unknown as Sent)
    if (typeof sent === 'string') {
      if (sent) ElMessage.error(sent)
      return
    }
    await options.send(sent, id.value)
    const done = options.done?.(fields(), id.value)
    if (done) ElMessage.success(done)
    shown.value = false
    void options.after()
  })

  return { shown, saving, id, form, formRef, open, save }
}
