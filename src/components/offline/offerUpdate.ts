// A newer version of the app is offered once per start, in the words of the
// update prompt; declining leaves it waiting, and it takes over at the next start.
import { showModal } from '@/platform'

let offered = false

export function offerUpdate(apply: () => Promise<void>): void {
  if (offered) return
  offered = true
  void showModal({
    title: 'Zephel 新版本',
    content: '新版本已经准备好，更新后应用会重新打开。',
    confirmText: '立即更新',
    cancelText: '以后再说',
  })
    .then((result) => (result.confirm ? apply() : undefined))
    .catch(() => undefined)
}
