// How every console form is sent: nothing goes while the form's own rules refuse it, the button
// shows it is busy meanwhile, and a failure is said in the server's words (or `failure`).
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showFailure } from './useListPage.ts'

export interface Submit {
  /** Bound to the form as its template ref. */
  form: Ref<FormInstance | undefined>
  busy: Ref<boolean>
  submit: () => Promise<void>
}

export function useSubmit(work: () => Promise<unknown>, failure?: string): Submit {
  const form = ref<FormInstance>()
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (!(await form.value?.validate().catch(() => false))) return
    busy.value = true
    try {
      await work()
    } catch (error) {
      showFailure(error, failure)
    } finally {
      busy.value = false
    }
  }

  return { form, busy, submit }
}
