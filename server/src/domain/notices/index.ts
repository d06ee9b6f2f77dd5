// notices: notices, articles, editions and the service chat. What other folders may use; the rest stays inside.
export * from './articles.js'
export * from './edition.js'
export * from './notices.js'
export * from './noticesCoupons.js'
export * from './noticesKefu.js'
