import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './globals'
import { launch, startForegroundWatch } from './platform/launch'
import { initialUrl, startNav } from './platform/nav'
import { registerServiceWorker } from './platform/runtime'
// styles of the screen services called imperatively (templates get theirs on demand)
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/theme.css'

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
void launch()
startNav(initialUrl())
app.mount('#app')
startForegroundWatch()
registerServiceWorker()
