// Mounts a screen the way the page stack does (with its page instance, so its
// lifecycle hooks register) and hands back the page to drive those hooks.
// Tests mock '@/platform' with the real lifecycle module, e.g.:
//   vi.mock('@/platform', async () => ({
//     ...(await import('@/store/testing/platformMock')),
//     ...(await import('@/platform/lifecycle')),
//     getStatusBarHeight: () => 0,
//   }))
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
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
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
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
