// Client test kit.
//   beforeEach(resetClient)                         fake backend + recording toasts/modals, empty storage, no pages
//   answer('/box/index', ok({...}))                 answer a path (or 'GET /path'); a function may build the answer,
//                                                   return a Promise to hold it, or 'no-answer' for a transport failure
//   sentTo('/box/submit'), lastTo(path), sent       what the page sent (method, path, query, body, headers)
//   const p = await mountPage(Page, { query })      mounts with load → show → ready run; p.show()/hide()/unload()/pullDown()
//   ui.toasts, ui.modals, ui.answerModals(false)    what the user was shown; answer the next modals
//   startNav('/pages/x/y', null) + navState.stack   drive and read the page stack; memoryHistory() for browser buttons
//   shown('.gift-popup'), screenText()              whether something is on screen; the text of the whole page
export * from './backend'
export * as ui from './ui'
export { memoryHistory } from './history'
export { mountPage, resetClient } from './page'
export { screenText, shown } from './screen'
