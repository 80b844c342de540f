// The pull-down refresh wrapper of the pages that have one (the feed, 私聊).
// It comes from the UI kit with its own helpers and styles, so it is loaded
// only with the first such page, before that page is built: a page frame
// never changes its wrapper once its page exists.
import { shallowRef, type Component } from 'vue'

const loaded = shallowRef<Component | null>(null)
let loading: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => (loaded.value = m.PullRefresh as Component),
    (err: unknown) => {
      // A failed load may be tried again by the next page that needs it.
      loading = null
      throw err
    },
  )
  return loading
}

/** The wrapper once loaded; null before. */
export function pullRefreshComponent(): Component | null {
  return loaded.value
}
