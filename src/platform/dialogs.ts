import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'
// The styles one by one, without Vant's icon font (some 30 kB gzip): neither
// the dialog nor the untitled action sheet draws an icon.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { popupTarget } from './host'
import type { ActionSheetOptions, ModalOptions, ModalResult } from './types'

export function openModal(opts: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: opts.title || undefined,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    teleport: popupTarget(),
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let chosen = -1
    const app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: opts.itemList.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: true,
            teleport: popupTarget(),
            'onUpdate:show': (value: boolean) => {
              show.value = value
            },
            onSelect: (_action: unknown, index: number) => {
              chosen = index
              resolve({ tapIndex: index })
            },
            onClosed: () => {
              app.unmount()
              host.remove()
              if (chosen < 0) reject(new Error('showActionSheet:fail cancel'))
            },
          })
      },
    })
    app.mount(host)
    // Open after mounting so the sheet slides in instead of appearing.
    requestAnimationFrame(() => {
      show.value = true
    })
  })
}
