/*
 * Turns a raw address form into stored rows and reads them back for the client, each query tied to
 * one user. Saving runs the form through validation first, then either updates a row already
 * proved to belong to the caller or inserts a new one under a per-user cap. Lookup by id goes
 * through one ownership check, which editing and deleting both rely on before they write by id
 * alone.
 */
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'
import { regionOf } from './regions.js'
import { isMobile } from '../../../../contract/validators.js'
import { pageWindow } from '../../db/paging.js'

/**
 * Also the default page size of the listing, so one page holds a full address book.
 */
export const MAX_ADDRESSES = 20

export interface AddressInput {
  id?: unknown
  name?: unknown
  mobile?: unknown
  detail?: unknown
  is_default?: unknown
  province_id?: unknown
  city_id?: unknown
  district_id?: unknown
  city?: unknown
}

/**
 * Null and undefined become '', and a numeric code such as 440305 becomes a string, so the
 * comparisons with region codes below work for either form.
 */
const text = (v: unknown) => (v == null ? '' : String(v).trim())

/** Checks an address form; answers the columns to store. */
export function checkAddress(input: AddressInput) {
  const name = text(input.name)
  if (!name) fail('请填写收货人姓名')
  if (name.length > 20) fail('收货人姓名最多20个字')
  const mobile = text(input.mobile)
  if (!isMobile(mobile)) fail('请填写正确的手机号')
  // The city field stands in as a district code when district_id is blank. Province and city are
  // derived from that code: 440305 gives 440000 and 440300.
  const region = regionOf(text(input.district_id) || text(input.city))
  if (!region) fail('请选择所在地区')
  const province = text(input.province_id)
  const city = text(input.city_id)
  // Blank parent codes are accepted; one that is sent must match the district's own, and the
  // derived values are what is stored.
  if ((province && province !== region.province_id) || (city && city !== region.city_id)) fail('所在地区不正确，请重新选择')
  const detail = text(input.detail)
  if (!detail) fail('请填写详细地址')
  if (detail.length > 100) fail('详细地址最多100个字')
  return {
    name,
    mobile,
    province_id: region.province_id,
    city_id: region.city_id,
    district_id: region.district_id,
    detail,
    is_default: Number(input.is_default) === 1 ? 1 : 0,
  }
}

/** The address record as the client reads it. */
export function addressRecord(a: {
  id: number
  name: string
  mobile: string
  province_id: string
  city_id: string
  district_id: string
  detail: string
  is_default: number
}) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    detail: a.detail,
    is_default: a.is_default,
    area: regionOf(a.district_id)?.text ?? '',
  }
}

const columns = ['id', 'name', 'mobile', 'province_id', 'city_id', 'district_id', 'detail', 'is_default'] as const

/** The caller's addresses, the default first. */
export async function listAddresses(db: Db, userId: number, page: number, pageSize = MAX_ADDRESSES) {
  const rows = await db
    .selectFrom('addresses')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  const { n } = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { list: rows.map(addressRecord), totalCount: Number(n), pageSize }
}

/** One of the caller's addresses; another user's or a missing one is refused. */
export async function ownAddress(db: Tx, userId: number, id: unknown) {
  // Null and '' both convert to 0 and are refused here, as are fractions and non-numeric text.
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) fail('请选择收货地址')
  const row = await db.selectFrom('addresses').select(columns).where('id', '=', n).where('user_id', '=', userId).executeTakeFirst()
  if (!row) fail('收货地址不存在')
  return row
}

/** Adds (no id) or updates an address; a default address makes every other one not default. */
export async function saveAddress(tx: Tx, userId: number, input: AddressInput): Promise<number> {
  const values = checkAddress(input)
  const t = now()
  // A missing, blank or 0 id means a new address. Text like 'abc' is NaN, so it counts as editing
  // and ownAddress refuses it.
  const editing = input.id != null && text(input.id) !== '' && Number(input.id) !== 0
  let id: number
  if (editing) {
    id = (await ownAddress(tx, userId, input.id)).id
    await tx.updateTable('addresses').set({ ...values, updated_at: t }).where('id', '=', id).execute()
  } else {
    // Counted only when adding, so a user already holding 20 can still edit.
    const { n } = await tx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`)
    id = (await tx.insertInto('addresses').values({ ...values, user_id: userId, created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow()).id
  }
  // Runs after the write because a new row's id is needed to exclude it.
  if (values.is_default) {
    await tx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute()
  }
  return id
}

export async function deleteAddress(tx: Tx, userId: number, id: unknown): Promise<void> {
  const row = await ownAddress(tx, userId, id)
  await tx.deleteFrom('addresses').where('id', '=', row.id).execute()
}
