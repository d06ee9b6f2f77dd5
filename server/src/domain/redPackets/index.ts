// redPackets: password red envelopes. What other folders may use; the rest stays inside.
export * from './redPackets.js'
