/*
 * Runs each catalogue entry through the client function of the same name and compares the recorded
 * request with what the entry's rule predicts. callsOf turns a rule into sample calls; one test
 * sends them all, another refuses the first of them to see how the flags steer the outcome. Client
 * and navigation are reset before each test because both are shared. The closing cases pin dropped
 * keys and the handling of special characters in an id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as account from '@/api/account'
import * as box from '@/api/box'
import * as cabinet from '@/api/cabinet'
import * as goods from '@/api/goods'
import { navState, startNav } from '@/platform/nav'
import { answer, refuse, resetClient, sent, ui } from '@/test'
import { OPERATIONS, type Operation } from './operations'

const modules: Record<string, Record<string, (...a: any[]) => Promise<unknown>>> = { account, box, cabinet, goods }
const ops = OPERATIONS as readonly Operation[]

beforeEach(() => {
  resetClient()
  startNav('/pages/index/index', null)
})

/** Every way an operation can be called, with the path and fields it must send. */
function callsOf(op: Operation) {
  const r = op.rule
  // Undefined and null must vanish from the request while empty text stays, hence `text` but
  // neither `empty` nor `none` in sentFields.
  const fields = { a: 1, empty: undefined, none: null, text: '' }
  const sentFields = { a: 1, text: '', ...op.fixed }
  if (r.kind === 'id') {
    // '/goods/detail?goods_id=' splits into '/goods/detail' and 'goods_id', plus an empty rest
    // that is ignored.
    const [path, key] = r.prefix.split(/\?|=/)
    return [{ args: ['7 x'], path: path!, query: { [key!]: '7 x' }, body: undefined as unknown }]
  }
  const expectFields = (extra: object) => ({ ...sentFields, ...extra })
  const one = (args: unknown[], path: string, extra: object = {}) => {
    const data = expectFields(extra)
    // A query carries text only, so a fixed 0 is expected as '0' in a GET but as the number 0 in a
    // POST body.
    return op.method === 'GET'
      ? { args, path, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), body: undefined as unknown }
      : { args, path, query: {}, body: data as unknown }
  }
  if (r.kind === 'fixed') return [one([fields], r.path)]
  if (r.kind === 'field')
    return [
      one([{ ...fields, [r.field]: r.equals }], r.then, { [r.field]: r.equals }),
      one([{ ...fields, [r.field]: String(r.equals) }], r.then, { [r.field]: String(r.equals) }),
      one([{ ...fields, [r.field]: r.equals + 1 }], r.else, { [r.field]: r.equals + 1 }),
    ]
  if (r.kind === 'arg') return [one([fields, r.equals], r.then), one([fields, r.equals + 1], r.else)]
  return r.paths.map((p) => one([fields, p], p))
}

describe('every operation of the table', () => {
  it.each(ops.map((op) => [`${op.module}.${op.name}`, op] as const))('%s', async (_name, op) => {
    const fn = modules[op.module]![op.name]!
    expect(fn).toBeTypeOf('function')
    for (const c of callsOf(op)) {
      // One test makes several calls, so the records are cleared per call, not just per test.
      sent.length = 0
      ui.loading.shown = 0
      await fn(...c.args)
      expect(sent).toHaveLength(1)
      const req = sent[0]!
      expect([req.method, req.path, req.query, req.body]).toEqual([op.method, c.path, c.query, c.body])
      expect(ui.loading.shown).toBe(op.flags?.loading === false ? 0 : 1)
    }
  })

  it.each(ops.map((op) => [`${op.module}.${op.name}`, op] as const))('%s: flags on a refusal', async (_name, op) => {
    vi.useFakeTimers()
    try {
      const fn = modules[op.module]![op.name]!
      const args = callsOf(op)[0]!.args
      answer(callsOf(op)[0]!.path, refuse('请登录', 406))
      let handed = false
      // Not awaited: without failBack the promise is expected to be still pending after the 600
      // ms, and awaiting it would hang the test.
      void fn(...args).then(() => (handed = true))
      await vi.advanceTimersByTimeAsync(600)
      expect(handed).toBe(op.flags?.failBack === true)
      const opened = navState.stack.at(-1)!.route === '/pages/login/index'
      expect(opened).toBe(!op.flags?.failBack && op.flags?.login !== false)
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      vi.useRealTimers()
    }
  })
})

it('each api module holds exactly the operations of its module', () => {
  for (const [name, mod] of Object.entries(modules)) {
    expect(Object.keys(mod).sort()).toEqual(ops.filter((o) => o.module === name).map((o) => o.name).sort())
  }
})

it('a chargeOrder without num, order_id or order_no sends a body without those keys', async () => {
  // is_recharge stays although it is 0, and is_xwechat comes from the operation's fixed fields.
  await box.chargeOrder({ pay_type: 1, num: undefined, order_id: undefined, order_no: null, is_recharge: 0 }, '/recharge/submitOrder')
  expect(sent[0]!.body).toEqual({ pay_type: 1, is_recharge: 0, is_xwechat: 0 })
})

it('sendSubmit with goods_type 1 sends no remarks key', async () => {
  await cabinet.sendSubmit({ goods_data: '[]', address_id: 3, goods_type: 1, remarks: undefined })
  expect(Object.keys(sent[0]!.body)).toEqual(['goods_data', 'address_id', 'goods_type'])
})

it('an id from a shared link stays one value of its key, whatever characters it holds', async () => {
  await box.article('6&id=7#x')
  expect([sent[0]!.path, sent[0]!.query]).toEqual(['/article/detail', { id: '6&id=7#x' }])
})
