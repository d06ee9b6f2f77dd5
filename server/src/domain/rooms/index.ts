// rooms: welfare rooms: creation, review, joining and their draws. What other folders may use; the rest stays inside.
export * from './rooms.js'
export * from './roomsAdmin.js'
export * from './roomsClaim.js'
export * from './roomsDraw.js'
export * from './roomsJoin.js'
export * from './roomsTicker.js'
export * from './roomsView.js'
