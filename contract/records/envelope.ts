import { Type as T, type Static, type TSchema } from '@sinclair/typebox'

/** The answer of every operation: 0 success, 1 failure shown to the user, 406 not logged in. */
export interface Envelope<D = unknown> {
  code: number
  msg: string
  data: D
}

/** The success envelope around one operation's record. */
export const EnvelopeOf = <D extends TSchema>(data: D) => T.Object({ code: T.Integer(), msg: T.String(), data })

/** One page of a paged list. */
export const PageOf = <R extends TSchema>(row: R) => T.Object({ list: T.Array(row), totalCount: T.Integer(), pageSize: T.Integer() })

/** An amount in yuan, diamonds or points: fractions are kept. */
export const Amount = T.Number()
/** An id some callers send and answers carry as text. */
export const IdOrText = T.Union([T.Integer(), T.String()])
/** An operation that answers no record. */
export const NoRecord = T.Null()
/** An operation the server does not answer yet; its record is open until its pages are built. */
export const Unbuilt = T.Unknown({ description: 'not answered by the server yet' })

