import { blockMessage, proofInput, recompute, sameOutcome, WORDS_PER_BLOCK, withAsyncBlocks, type FairOutcome } from '@contract/fairDraw'
import type { DrawProof } from '@contract/records/fair'
import { hmacSha256, sha256 } from '@/platform/crypto'

export interface Verdict {
  /** SHA-256 of the revealed seed is the commitment shown before the draw */
  committed: boolean
  /** the published rule gives what the store says was drawn */
  matches: boolean
  recomputed: FairOutcome | null
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

function fromHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-f]{2})+$/i.test(text)) return null
  return Uint8Array.from(text.match(/../g)!, (h) => parseInt(h, 16))
}

type Checked = Pick<DrawProof, 'kind' | 'draws' | 'misses' | 'table' | 'pool' | 'commitment' | 'client_seed' | 'nonce' | 'outcome'> & Partial<Pick<DrawProof, 'eligible'>>

/** Recomputes a draw in the browser from its revealed server seed; null while the seed is not revealed. */
export async function verifyProof(p: Checked & { server_seed: string | null }): Promise<Verdict | null> {
  if (!p.server_seed) return null
  const seed = fromHex(p.server_seed)
  if (!seed) return { committed: false, matches: false, recomputed: null }
  const committed = hex(await sha256(seed)) === p.commitment.toLowerCase()
  const input = proofInput(p)
  if (!input) return { committed, matches: false, recomputed: null }
  const sign = await hmacSha256(seed)
  // about two words a draw; more blocks are fetched if rejections need them
  const ahead = Math.ceil((2 * p.draws) / WORDS_PER_BLOCK) + 1
  const recomputed = await withAsyncBlocks((i) => sign(blockMessage(p.client_seed, p.nonce, i)), (block) => recompute(input, block), ahead)
  return { committed, matches: committed && sameOutcome(recomputed, p.outcome), recomputed }
}
