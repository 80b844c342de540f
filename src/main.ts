import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from '@/store/install'
import { registerLoginFn } from '@/components/loginFn/register'
import '@/styles/base.css'

// Set-up only: the shared facilities are installed before the root mounts;
// the launch sequence belongs to the root's creation (installGlobals), not here.
const app = createApp(App)
app.use(createPinia())
installGlobals(app)
registerLoginFn(app)
app.mount('#app')
