import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './globals'
import { launch, startForegroundWatch } from './platform/launch'
import { initialUrl, parseUrl, startNav } from './platform/nav'
import { HOME_ROUTE, findPage } from './pages'
import { afterLoad } from './platform/idle'
import { registerServiceWorker } from './platform/runtime'
import { preloadUi } from './platform/ui'
import { startResending } from './utils/missed'
// templates get their Vant styles on demand, the screen services with their code (platform/vantUi);
// the icon font stays out: the app's own marks are SVG (styles/vant-icon.css stands in for Vant's)
import 'vant/es/style/base.css'
import './styles/theme.css'

// the opened page's code and styles start loading now, beside the shell's own start
const opened = parseUrl(initialUrl()).page ?? findPage(HOME_ROUTE)
opened?.component?.().catch(() => {})

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
void launch()
startNav(initialUrl())
app.mount('#app')
startForegroundWatch()
// purchases whose answer was lost before the last close are asked again
startResending()
// the worker's start and its shell download would compete with the first screen's own
afterLoad(() => registerServiceWorker())
preloadUi()
