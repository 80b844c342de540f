import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from '@/store/install'
import '@/styles/base.css'

// Set-up only: the shared facilities are installed before the root mounts;
// the launch sequence belongs to the root's creation (installGlobals), not here.
const app = createApp(App)
app.use(createPinia())
installGlobals(app)
app.mount('#app')
