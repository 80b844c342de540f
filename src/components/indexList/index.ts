export { default as IndexList } from './index.vue'
export { default as IndexItem } from './indexItem.vue'
export * from './logic'
