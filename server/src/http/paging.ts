import { Type } from '@sinclair/typebox'
import type { Page } from '../db/paging.js'

/** Highest page number any list answers; past it an offset would only scan. */
export const MAX_PAGE = 100_000
export const MAX_PAGE_SIZE = 50
export const DEFAULT_PAGE_SIZE = 10

/**
 * The paging fields of every paged list: whole numbers from 1, each with an upper bound, so
 * "Infinity", 1e20, -1, 1.5 or "abc" are refused by the schema before any offset is computed.
 * Lists of a fixed size read `page` alone.
 */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}

export const paging = (input: { page?: number; pageSize?: number }, pageSize = DEFAULT_PAGE_SIZE): Page => ({
  page: input.page ?? 1,
  pageSize: input.pageSize ?? pageSize,
})
