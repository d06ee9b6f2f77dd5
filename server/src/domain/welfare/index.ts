// welfare: sign-in, tasks, the points mall, the egg machine and coupons. What other folders may use; the rest stays inside.
export * from './coupons.js'
export * from './egg.js'
export * from './pointsMall.js'
export * from './signIn.js'
export * from './tasks.js'
