export { default as TabBar } from './TabBar.vue'
export * from './items'
export * from './badge'
