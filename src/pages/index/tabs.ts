// Which component each tab of the container shows. A tab's component comes
// with the screen that builds it; until then the tab simply has no content.
import { shallowReactive, type Component } from 'vue'
import { TAB_CIRCLE, TAB_MINE, TAB_PREFERRED } from '@/components/tabBar/items'

/** The tabs that live inside the container. */
export const CONTAINER_TABS = [TAB_PREFERRED, TAB_CIRCLE, TAB_MINE] as const
export type ContainerTab = (typeof CONTAINER_TABS)[number]

export type TabLoader = () => Promise<{ default: Component }>

/** What the container calls on a tab's component (its `defineExpose`). */
export interface TabComponentApi {
  onshow?: () => unknown
}

const loaders = shallowReactive(new Map<ContainerTab, TabLoader>())

export function isContainerTab(index: number): index is ContainerTab {
  return (CONTAINER_TABS as readonly number[]).includes(index)
}

/** Makes `loader` the source of the tab's component; a later registration replaces an earlier one. */
export function registerTab(index: ContainerTab, loader: TabLoader): void {
  loaders.set(index, loader)
}

export function unregisterTab(index: ContainerTab): void {
  loaders.delete(index)
}

export function tabLoader(index: ContainerTab): TabLoader | undefined {
  return loaders.get(index)
}

// The tab components, each loaded when its tab is first shown.
const homes: Record<ContainerTab, TabLoader> = {
  [TAB_PREFERRED]: () => import('@/components/preferred/PreferredTab.vue'),
  [TAB_CIRCLE]: () => import('@/components/circle/CircleTab.vue'),
  [TAB_MINE]: () => import('@/components/mine/MineTab.vue'),
}
for (const index of CONTAINER_TABS) registerTab(index, homes[index])
