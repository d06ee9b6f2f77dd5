// wallet: balances and their ledgers, growth and commission. What other folders may use; the rest stays inside.
export * from './growth.js'
export * from './ledger.js'
export * from './wallet.js'
export * from './walletOverview.js'
