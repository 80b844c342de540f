import { createApp } from 'vue'
import App from './App.vue'
import { storePinia } from '@/store'
import { installGlobals } from '@/store/install'
import { registerLoginFn } from '@/components/loginFn/register'
import { launch } from '@/launch'
import '@/styles/base.css'

// The shared facilities are installed before the root mounts; the launch
// sequence starts once the root exists and never holds up the first page.
const app = createApp(App)
app.use(storePinia)
installGlobals(app)
registerLoginFn(app)
app.mount('#app')
void launch(app)
