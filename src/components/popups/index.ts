export { default as Popups } from './index.vue'
export * from './region'
