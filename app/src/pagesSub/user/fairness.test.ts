/*
 * Checks that the fairness page recomputes a recorded draw from its revealed seed and reports
 * whether it agrees. The fixture draws real prizes with the shared draw rules over node's HMAC, so
 * the page's own calculation is compared with a separately produced byte stream. Tests then alter
 * one part of the proof, withhold the seed, or narrow the prizes, and read the verdict text.
 */
import { createHash, createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, ok, resetClient, sentTo, ui } from '@/test'
import { blockMessage, drawSeries, fairUniform, redrawTable } from '@contract/fairDraw'
import Fairness from './fairness.vue'

beforeEach(resetClient)

/**
 * Sixteen hex digits repeated four times give 64 digits, which decode to a 32-byte key.
 */
const SEED = '0123456789abcdef'.repeat(4)
/**
 * The probabilities add up to 10000. Prizes refer to a level by its number, and their ids are what
 * a proof records in prize_ids.
 */
const TABLE = {
  levels: [
    { level: 3, name: '传说款', probability_bp: 100 },
    { level: 0, name: '普通款', probability_bp: 9900 },
  ],
  prizes: [
    { id: 7, goods_id: 70, level: 3, weight: 1, name: '星际宇航员' },
    { id: 8, goods_id: 80, level: 0, weight: 1, name: '弯月小夜灯' },
    { id: 9, goods_id: 90, level: 0, weight: 2, name: '太阳笑脸徽章' },
  ],
  guarantee: null,
}

/** A proof as the server writes it, drawn here with node's HMAC. */
function proof(over: Record<string, unknown> = {}) {
  // The decoded bytes serve both as the HMAC key and as the input of the commitment hash. Using
  // the hex text for either would produce values that do not match.
  const seed = Buffer.from(SEED, 'hex')
  const block = (i: number) => createHmac('sha256', seed).update(blockMessage('我的种子', 4, i)).digest()
  // The draw is fixed to this client seed and nonce 4, whatever the overrides say. An override
  // therefore changes the record but not the draw behind it, which is how the mismatch cases
  // arise.
  const drawn = drawSeries(TABLE, 3, fairUniform(block)).prizes.map((p) => p.id)
  return {
    kind: 'box',
    order_id: 12,
    commitment: createHash('sha256').update(seed).digest('hex'),
    client_seed: '我的种子',
    nonce: 4,
    table_version: 2,
    server_seed: SEED,
    box_id: 1,
    box_name: '星河宇航员系列',
    draws: 3,
    misses: 0,
    table: TABLE,
    pool: null,
    outcome: { kind: 'box', prize_ids: drawn, misses_after: 0 },
    result: drawn.map((id) => ({ id, name: TABLE.prizes.find((p) => p.id === id)!.name, level_name: '' })),
    create_time: '2027-01-02 12:00:00',
    ...over,
  }
}
/**
 * The seed now in use: its commitment differs from the proof's, and its nonce is already one past
 * the 4 used for the draw.
 */
const SEED_VIEW = { commitment: 'c'.repeat(64), client_seed: '我的种子', nonce: 5 }

describe('the fairness page', () => {
  // Two kinds of mismatch have their own wording. A changed outcome or nonce makes the recomputed
  // prizes differ, while a foreign commitment means the revealed seed does not hash to what was
  // promised.
  it.each([
    ['the revealed seed gives the recorded prizes', {}, '结果一致：本次抽取由承诺的种子按公开规则得出'],
    ['the record names other prizes', { outcome: { kind: 'box', prize_ids: [7, 7, 7], misses_after: 0 } }, '结果不一致：按公开规则重算的结果与记录不同'],
    ['the revealed seed is not the committed one', { commitment: 'ab'.repeat(32) }, '不一致：公开的服务器种子与抽取前的承诺不符'],
    ['the nonce differs from the one drawn with', { nonce: 5 }, '结果不一致：按公开规则重算的结果与记录不同'],
  ])('says so when %s', async (_, over, text) => {
    answer('/box/drawProof', ok(proof(over)))
    answer('/box/fairSeed', ok(SEED_VIEW))
    const { wrapper, flush } = await mountPage(Fairness, { query: { order_id: '12' } })
    // The verdict is computed asynchronously, so one flush may be too early. Each poll flushes
    // first and then reads the text.
    await expect.poll(async () => (await flush(), wrapper.find('.verdict-text').text())).toBe(text)
    expect(lastTo('/box/drawProof')!.query).toMatchObject({ order_id: '12' })
  })

  it('waits for the seed, and rotates it on request before checking', async () => {
    // A null server_seed means the seed is still in use, so the page can show the proof but not
    // check it.
    answer('/box/drawProof', ok(proof({ server_seed: null })))
    answer('/box/fairSeed', ok(SEED_VIEW))
    answer('/box/rotateSeed', ok({ ...SEED_VIEW, retired: { commitment: proof().commitment, server_seed: SEED } }))
    const { wrapper, flush } = await mountPage(Fairness, { query: { item_id: '33' } })
    await flush()
    expect(wrapper.find('.verdict-text').text()).toBe('服务器种子尚未公开：更换种子后即可验证本次抽取')
    expect(wrapper.text()).toContain('尚未公开')
    expect(lastTo('/box/drawProof')!.query).toMatchObject({ item_id: '33' })

    // Swapped before the tap, so that a proof fetched after the rotation already carries the
    // revealed seed.
    answer('/box/drawProof', ok(proof()))
    await wrapper.find('.rotate').trigger('click')
    await expect.poll(async () => (await flush(), wrapper.find('.verdict-text').text())).toBe('结果一致：本次抽取由承诺的种子按公开规则得出')
    expect(sentTo('/box/rotateSeed')).toHaveLength(1)
    expect(ui.modals.at(-1)!.content).toBe('当前服务器种子将被公开，之后的抽取使用新的种子。确定更换吗？')
  })

  it('checks a redraw among the prizes its proof lists, and names them', async () => {
    // Prize 9 is the only one listed, so the redraw runs on a reduced table. The page has to apply
    // the same reduction to reach the recorded result.
    const eligible = { value_cap: 100, prizes: [{ id: 9, value: 100 }] }
    const block = (i: number) => createHmac('sha256', Buffer.from(SEED, 'hex')).update(blockMessage('我的种子', 4, i)).digest()
    const drawn = drawSeries(redrawTable(TABLE, eligible), 1, fairUniform(block)).prizes.map((p) => p.id)
    // the whole table gives another prize on this stream, so only the listed prizes make it agree
    expect(drawSeries(TABLE, 1, fairUniform(block)).prizes[0]!.id).not.toBe(drawn[0])
    // A redraw yields one prize, so draws and the outcome are overridden together; leaving the
    // default of 3 draws would contradict the single recorded id.
    answer('/box/drawProof', ok(proof({ kind: 'redraw', order_id: 0, draws: 1, eligible, outcome: { kind: 'box', prize_ids: drawn, misses_after: 0 } })))
    answer('/box/fairSeed', ok(SEED_VIEW))
    const { wrapper, flush } = await mountPage(Fairness, { query: { item_id: '40' } })
    await expect.poll(async () => (await flush(), wrapper.find('.verdict-text').text())).toBe('结果一致：本次抽取由承诺的种子按公开规则得出')
    // The cap is shown divided by a hundred: value_cap 100 reads as 1.
    expect(wrapper.text()).toContain('可抽奖品（兑换钻石不高于1）太阳笑脸徽章')
  })
})
