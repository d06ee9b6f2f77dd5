import { createApp } from 'vue'

// the store answers index.html at every page route, so the path picks the page
const page = location.pathname.startsWith('/pages/index/blindboxDetails') ? import('./Box.vue') : import('./Home.vue')
void page.then((m) => createApp(m.default).mount('#app'))
