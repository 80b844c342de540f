import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router.ts'

createApp(App).use(router).mount('#console')
