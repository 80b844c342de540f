export { default as Popups } from './index.vue'
export type { PopupPlace } from './index.vue'
export * from './region'
