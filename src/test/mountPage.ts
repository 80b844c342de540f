// Mounts a screen the way the page stack does (with its page instance, so its
// lifecycle hooks register) and hands back the page to drive those hooks.
// Tests mock '@/platform' with the real lifecycle module, e.g.:
//   vi.mock('@/platform', () => import('@/test/pagePlatform'))
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { fixedLayerId } from '@/components/page/fixedLayer'
import { globalStyle } from '@/pages'
import { PAGE_KEY, PageInstance } from '@/platform/lifecycle'
import type { Query } from '@/platform/types'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  /** load(query), show and ready, as a push does. */
  open(query?: Query): void
}

let nextId = 1

export function mountPage(component: Component, route: string): MountedPage {
  const page = new PageInstance(nextId++, {}, { route, style: globalStyle }, component)
  // Like the page frame: the screen, then the layer its fixed bars are drawn in.
  const frame = defineComponent({
    setup: () => () => h('div', { class: 'page-frame' }, [h(component), h('div', { id: fixedLayerId(page.entry.id) })]),
  })
  const wrapper = mount(frame, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  return {
    wrapper,
    page,
    open(query = {}) {
      page.dispatch('load', query)
      page.dispatch('show')
      page.dispatch('ready')
    },
  }
}
