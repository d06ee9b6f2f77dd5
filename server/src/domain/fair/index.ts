// fair: seeds, commitments and proofs of the draws anyone can check. What other folders may use; the rest stays inside.
export * from './fairBoxDraw.js'
export * from './fairProof.js'
export * from './fairSeeds.js'
