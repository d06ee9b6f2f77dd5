import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './globals'
import { launch, startForegroundWatch } from './platform/launch'
import { initialUrl, startNav } from './platform/nav'
import { registerServiceWorker } from './platform/runtime'
// styles of the screen services called imperatively (templates get theirs on demand); the icon
// font stays out of the first load: the app's own marks are SVG (see .van-icon in theme.css)
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './styles/theme.css'

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
void launch()
startNav(initialUrl())
app.mount('#app')
startForegroundWatch()
registerServiceWorker()
