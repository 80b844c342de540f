export { default as Modals } from './index.vue'
