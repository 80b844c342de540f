// 长辈模式 says every change out loud: where the standard look only changes a
// count or a row quietly, a toast says what happened.
import { showToast } from '@/platform'
import { isElderAppearance } from '@/platform/appearance'

export function confirmChange(text: string): void {
  if (isElderAppearance()) showToast({ title: text, icon: 'none' })
}
