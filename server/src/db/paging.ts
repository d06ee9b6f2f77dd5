import type { SelectQueryBuilder } from 'kysely'

export interface Page {
  page: number
  pageSize: number
}

/** Page `page` (from 1) of `pageSize` rows of a query: `query.$call(pageWindow(page, pageSize))`. */
export const pageWindow =
  (page: number, pageSize: number) =>
  <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    query.limit(pageSize).offset((page - 1) * pageSize)
