// Turns the operation table into functions: one request per call, path rules applied, empty
// fields left out, fixed fields always sent.
import type { AnswerOf } from '@contract/answers'
import { OPERATIONS, type ApiModule, type Operation, type OperationDef, type OperationName } from '@contract/operations'
import type { Envelope } from '@contract/records/envelope'
import { apiResquest } from '@/utils/request'

export type Fields = Record<string, unknown>

type Op<M extends ApiModule, N> = Extract<OperationDef, { module: M; name: N }>
type FnFor<O, Result> = O extends { rule: { kind: 'id' } }
  ? (id: string | number) => Result
  : O extends { rule: { kind: 'arg' } }
    ? (data: Fields, arg: number | string) => Result
    : O extends { rule: { kind: 'caller' } }
      ? (data: Fields, path: string) => Result
      : (data?: Fields) => Result

/** Each operation of a module as a function answering the envelope around its record. */
export type ModuleApi<M extends ApiModule> = { [N in OperationName<M>]: FnFor<Op<M, N>, Promise<Envelope<AnswerOf<M, N>>>> }

const same = (a: unknown, b: number) => a !== undefined && a !== null && String(a) === String(b)

function compact(data: Fields | undefined): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) out[k] = v
  return out
}

/** The request one call of `op` makes. */
export function requestFor(op: Operation, first?: unknown, second?: unknown) {
  const r = op.rule
  let url: string
  let data: Fields | undefined
  if (r.kind === 'id') {
    // the id may come from a shared link: it stays one value, never more query keys
    url = r.prefix + encodeURIComponent(String(first ?? ''))
  } else {
    const fields = compact(first as Fields | undefined)
    data = { ...fields, ...op.fixed }
    url =
      r.kind === 'fixed' ? r.path
      : r.kind === 'field' ? (same(fields[r.field], r.equals) ? r.then : r.else)
      : r.kind === 'arg' ? (same(second, r.equals) ? r.then : r.else)
      : String(second ?? '')
    if (!Object.keys(data).length) data = undefined
  }
  return { url, method: op.method, data, ...op.flags }
}

/** Every operation of `module` as a function. */
export function moduleApi<M extends ApiModule>(module: M): ModuleApi<M> {
  const api: Record<string, (a?: unknown, b?: unknown) => Promise<Envelope>> = {}
  for (const op of OPERATIONS as readonly Operation[]) {
    if (op.module === module) api[op.name] = (a, b) => apiResquest(requestFor(op, a, b))
  }
  return api as ModuleApi<M>
}
