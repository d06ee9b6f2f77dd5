import type { Plugin } from 'vite'
import { API_PREFIX, operation, type Operation } from '../../contract/operations'
import { HOME_PAGE, type PageRouteName } from '../../contract/routes'

/** A page whose first request leaves with the document: the operation, and which query key fills which field. */
interface EarlyPage {
  paths: string[]
  op: Operation
  /** request field ← the page's query key */
  fromQuery?: Record<string, string>
}

const page = (route: PageRouteName) => `/${route}`
const BOX_PAGE: PageRouteName = 'pages/index/blindboxDetails'

export const EARLY_PAGES: EarlyPage[] = [
  { paths: ['/', page(HOME_PAGE)], op: operation('box', 'defaultIndex') },
  { paths: [page(BOX_PAGE)], op: operation('box', 'boxDetails'), fromQuery: { box_id: 'id' } },
]

/** What the script needs of each page: its paths, the API address, the query fields and the fixed query, as the client sends them. */
function table(pages: EarlyPage[]) {
  return pages.map(({ paths, op, fromQuery = {} }) => {
    if (op.method !== 'GET' || op.rule.kind !== 'fixed') throw new Error(`${op.name}: only a fixed GET can be sent ahead`)
    // a field no query key fills is left out, as the client leaves out an empty field
    const fields = op.fields.filter((f) => fromQuery[f]).map((f) => [f, fromQuery[f]])
    const fixed = Object.entries(op.fixed ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    return { paths, url: API_PREFIX + op.rule.path, fields, fixed: fixed.join('&') }
  })
}

/**
 * The inline script of index.html: the opened page's first request leaves with the document
 * instead of after the app has started; utils/request.ts takes its answer once, when the page
 * asks for the same address with the same token. Plain ES5, as it runs before anything else.
 */
export function earlyRequestScript(pages: EarlyPage[] = EARLY_PAGES): string {
  return `
;(function () {
  var pages = ${JSON.stringify(table(pages))}
  // a query value read as the app's navigator reads it (the last one counts; no '+' for space)
  function queryValue(name) {
    var value = ''
    location.search.slice(1).split('&').forEach(function (part) {
      var i = part.indexOf('=')
      var key = i < 0 ? part : part.slice(0, i)
      try { key = decodeURIComponent(key) } catch (e) {}
      if (key !== name) return
      value = i < 0 ? '' : part.slice(i + 1)
      try { value = decodeURIComponent(value) } catch (e) {}
    })
    return value
  }
  var page
  for (var i = 0; i < pages.length; i++) if (pages[i].paths.indexOf(location.pathname) >= 0) page = pages[i]
  if (!page) return
  var query = page.fields.map(function (f) { return encodeURIComponent(f[0]) + '=' + encodeURIComponent(queryValue(f[1])) })
  if (page.fixed) query.push(page.fixed)
  var url = page.url + (query.length ? '?' + query.join('&') : '')
  var t = ''
  try { t = JSON.parse(localStorage.getItem('token') || '""') } catch (e) {}
  if (typeof t !== 'string') t = ''
  var h = { 'content-type': 'application/json' }
  if (t) h.Authorization = 'Bearer ' + t
  window.__early = { url: url, token: t, res: fetch(url, { headers: h, signal: AbortSignal.timeout(60000) }).catch(function () {}) }
})()
`
}

/** Puts the script where index.html has its marker; the server allows it by its hash. */
export function earlyRequest(): Plugin {
  const marker = '<!-- early-request -->'
  return {
    name: 'quvela-early-request',
    transformIndexHtml(html) {
      if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`)
      return html.replace(marker, () => `<script>${earlyRequestScript()}</script>`)
    },
  }
}
