import type { InjectionKey } from 'vue'

/** How a group item tells its list how tall it is drawn. */
export interface IndexListContext {
  report(name: string, height: number): void
  remove(name: string): void
}

export const INDEX_LIST_KEY: InjectionKey<IndexListContext> = Symbol('indexList')
