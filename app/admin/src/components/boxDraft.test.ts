/*
 * Holds the box editor's sums to the server's own. Random drafts go through saveInput, and the
 * result is fed to the server's expectedRecoveryUnits, which must agree with what expectedDiamonds
 * shows for the same draft. Fixed cases then pin the odds total and the exact shape of the saved
 * input.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { expectedRecoveryUnits } from '../../../../server/src/domain/box'
import { emptyDraft, expectedDiamonds, oddsTotal, saveInput, type BoxDraft } from './boxDraft'

/**
 * Ids 1 to 5 cover each goods_id draftArb can pick, so the lookup in the property finds a record.
 */
const goods = [1, 2, 3, 4, 5].map((id) => ({ id, name: `g${id}`, icon: '', price_fen: 100, recovery_units: id * 737, status: 1, goods_type: 1, description: '' }))

/**
 * Percents are drawn as whole hundredths, 0 to 10000, and toDraft divides them by 100, so a draft
 * never holds more than two decimals. Weight 0, empty prize lists and odds that don't add up to
 * 100 are included.
 */
const draftArb = fc.record({
  percents: fc.tuple(...[0, 1, 2, 3].map(() => fc.integer({ min: 0, max: 10000 }))),
  on: fc.tuple(...[0, 1, 2, 3].map(() => fc.boolean())),
  prizes: fc.array(fc.record({ goods_id: fc.integer({ min: 1, max: 5 }), level: fc.integer({ min: 0, max: 3 }), weight: fc.integer({ min: 0, max: 9 }) }), { maxLength: 8 }),
})

const toDraft = (d: typeof draftArb extends fc.Arbitrary<infer T> ? T : never): BoxDraft => ({
  ...emptyDraft(),
  levels: emptyDraft().levels.map((l, i) => ({ ...l, on: d.on[i]!, percent: d.percents[i]! / 100 })),
  prizes: d.prizes,
})

describe('the box editor draft', () => {
  it('shows the value per draw the server will check', () => {
    fc.assert(
      fc.property(draftArb, (d) => {
        const draft = toDraft(d)
        const input = saveInput(draft)
        const server = expectedRecoveryUnits(input.levels, input.prizes.map((p) => ({ ...p, recovery_units: goods.find((g) => g.id === p.goods_id)!.recovery_units })))
        // The draft's figure is in diamonds and the server's in hundredths, hence times(100).
        expect(expectedDiamonds(draft, goods).times(100).toFixed(6)).toBe(server.toFixed(6))
      }),
    )
  })

  it.each([
    [[80, 15, 5, 0], [true, true, true, false], 100],
    [[33.33, 33.33, 33.34, 50], [true, true, true, false], 100],
    [[60, 30, 10, 0.01], [true, true, true, true], 100.01],
  ])('adds the odds of the levels switched on: %j', (percents, on, total) => {
    // The second row leaves 50 on a level switched off, which must not count.
    const draft = { ...emptyDraft(), levels: emptyDraft().levels.map((l, i) => ({ ...l, percent: percents[i]!, on: on[i]! })) }
    expect(oddsTotal(draft)).toBe(total)
    expect(saveInput(draft).levels.reduce((s, l) => s + l.probability_bp, 0)).toBe(Math.round(total * 100))
  })

  it('sends prices and odds as whole fen and hundredths of a percent, and drops prizes of levels switched off', () => {
    // Levels 0 to 2 are on by default, so the prize of level 3 goes, and so does the one with no
    // goods picked although its level is on.
    const draft = { ...emptyDraft(), price_yuan: 19.9, prizes: [{ goods_id: 1, level: 0, weight: 2 }, { goods_id: 2, level: 3, weight: 1 }, { goods_id: undefined, level: 1, weight: 1 }] }
    expect(saveInput(draft)).toMatchObject({ price_fen: 1990, levels: [{ level: 0, probability_bp: 8000 }, { level: 1, probability_bp: 1500 }, { level: 2, probability_bp: 500 }], prizes: [{ goods_id: 1, level: 0, weight: 2 }] })
  })
})
