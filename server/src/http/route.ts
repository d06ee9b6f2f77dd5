import type { Static, TSchema } from '@sinclair/typebox'
import { ANSWERS } from '../../../contract/answers.js'
import { OPERATIONS, servedPaths, type Operation } from '../../../contract/operations.js'
import { EnvelopeOf } from '../../../contract/records/envelope.js'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AuthedUser } from './auth.js'
import type { AppContext } from '../context.js'
import type { KeyClaim } from '../domain/core/index.js'

/** Who may call a route: a logged-in user (406 otherwise), anyone with an optional user, or anyone. */
export type Access = 'user' | 'optional' | 'none'

export interface RouteCtx<I, U extends AuthedUser | null = AuthedUser | null> {
  /** GET: the query string; POST: the JSON body (query keys such as "?id=" merged in) */
  input: I
  user: U
  app: AppContext
  req: FastifyRequest
  reply: FastifyReply
  /** a paying request's key, for a route that keeps it in its own transaction (`ownsKey`) */
  idem?: KeyClaim
}

export interface RouteDef<S extends TSchema = TSchema, A extends Access = Access> {
  method: 'GET' | 'POST'
  /** below "/api/v1" */
  path: string
  access?: A
  input?: S
  /** a paying route that claims and answers its request key inside its own transaction */
  ownsKey?: boolean
  /** answers `data` of a code-0 envelope; throw `fail()` to refuse */
  handler: (ctx: RouteCtx<Static<S>, A extends 'user' | undefined ? AuthedUser : AuthedUser | null>) => Promise<unknown>
}

/** Declares one route of the API; `access` defaults to 'user'. */
export function route<S extends TSchema, A extends Access = 'user'>(def: RouteDef<S, A>): RouteDef {
  return def as unknown as RouteDef
}

/**
 * The first field the schema let through as a number that is not finite: the validator turns
 * "Infinity" and "1e309" into Infinity for an integer field and passes them, bounds and all.
 */
export function unboundedField(input: object): string | undefined {
  return Object.entries(input).find(([, v]) => typeof v === 'number' && !Number.isFinite(v))?.[0]
}

const answerByPath = new Map<string, TSchema>()
for (const op of OPERATIONS as readonly Operation[]) {
  const record = (ANSWERS as Record<string, Record<string, TSchema>>)[op.module]![op.name]!
  for (const { method, path } of servedPaths(op)) {
    const key = `${method} ${path}`
    // two operations on one path (a payment creation or check) must agree on their record
    if (answerByPath.has(key) && answerByPath.get(key) !== record) throw new Error(`${key} answers two different records`)
    answerByPath.set(key, record)
  }
}

/** The success envelope schema of a route that serves an operation; undefined for any other route. */
export function answerSchema(method: string, path: string): TSchema | undefined {
  const record = answerByPath.get(`${method} ${path}`)
  return record && EnvelopeOf(record)
}
