import { Type } from '@sinclair/typebox'

/** `page` from 1 and an optional `pageSize` (at most 50). */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
}

export const paging = (input: { page?: number; pageSize?: number }) => ({ page: input.page ?? 1, pageSize: input.pageSize ?? 10 })
