import { createHash, createHmac, randomBytes } from 'node:crypto'

/** Names the algorithm below in each draw record, so a later change cannot reinterpret old draws. */
export const ROOM_DRAW_VERSION = 'fisher-yates/hmac-sha256-counter/v1'

/** A fresh 32-byte seed, drawn when a room is approved. */
export const newRoomSeed = (): Buffer => randomBytes(32)

/** The commitment published before the draw: hex SHA-256 of the seed's bytes. */
export const roomCommit = (seed: Buffer): string => createHash('sha256').update(seed).digest('hex')

/**
 * A stream of uniform whole numbers from the seed: HMAC-SHA256(seed, block counter as 8 bytes)
 * gives 32 bytes a block, read as big-endian 32-bit words.
 */
function seededInts(seed: Buffer) {
  let block = Buffer.alloc(0)
  let at = 0
  let counter = 0n
  const word = (): number => {
    if (at >= block.length) {
      const msg = Buffer.alloc(8)
      msg.writeBigUInt64BE(counter++)
      block = createHmac('sha256', seed).update(msg).digest()
      at = 0
    }
    const w = block.readUInt32BE(at)
    at += 4
    return w
  }
  return (max: number) => uniformBelow(word, max)
}

/** Uniform in [0, max) from 32-bit words: words at or above the last whole multiple of max are thrown away, so no residue is favoured. */
export function uniformBelow(word: () => number, max: number): number {
  const limit = 2 ** 32 - (2 ** 32 % max)
  for (;;) {
    const w = word()
    if (w < limit) return w % max
  }
}

/**
 * The winners of a room: the participants (in join order) shuffled by Fisher–Yates with the
 * seeded stream; the first `prizes` of the shuffled order win prizes 1, 2, … in turn.
 */
export function roomWinners(seed: Buffer, participants: readonly number[], prizes: number): number[] {
  const order = [...participants]
  const uniform = seededInts(seed)
  for (let i = order.length - 1; i > 0; i--) {
    const j = uniform(i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order.slice(0, Math.min(prizes, order.length))
}
