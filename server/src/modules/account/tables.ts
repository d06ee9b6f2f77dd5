/*
 * Declares the row shapes of the account tables for Kysely and holds no runtime code. The closing
 * `declare module` block merges them into the shared `Database` interface, so queries on these
 * tables are type-checked, and adds two columns to the existing users row. A column typed
 * `Generated` may be left out of an insert because the database fills it in.
 */
import type { Generated } from 'kysely'

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  ip: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface WechatIdentitiesTable {
  openid: string
  unionid: string
  user_id: number | null
  nickname: string
  avatar: string
  created_at: number
}

export interface LoginGrantsTable {
  token_hash: string
  /** 'oneclick' or 'wechat' */
  provider: string
  /** one-click: the openid the carrier gave; WeChat: the openid */
  subject: string
  mobile: string | null
  unionid: string
  nickname: string
  avatar: string
  expires_at: number
  used_at: number | null
}

export interface RealNamesTable {
  user_id: number
  /**
   * The first character stays readable, so 张三 is stored as 张*.
   */
  name_mask: string
  /**
   * Keeps the first three and last two characters, as in 110*************2X.
   */
  id_mask: string
  id_hmac: string
  created_at: number
}

export interface VipLevelsTable {
  id: Generated<number>
  level: number
  /**
   * Growth value at which the level is reached; a user with exactly 100 has a level set at 100.
   */
  level_num: number
  coupon_id: number | null
  coupon_num: Generated<number>
  /**
   * Hundredths of a diamond: 1000 is shown and credited as 10.
   */
  diamond_units: Generated<number>
}

export interface VipClaimsTable {
  user_id: number
  level: number
  /**
   * 1 for the coupon reward, 3 for the diamond reward.
   */
  type: number
  created_at: number
}

export interface ArticlesTable {
  /**
   * Not generated, so an insert must name the id.
   */
  id: number
  title: string
  content: string
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: Generated<string>
  is_read: Generated<number>
  created_at: number
}

/** numbers of deleted accounts that had taken the new-user gift, as a keyed hash */
export interface NewPeopleSpentTable {
  mobile_hmac: string
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    sms_codes: SmsCodesTable
    wechat_identities: WechatIdentitiesTable
    login_grants: LoginGrantsTable
    real_names: RealNamesTable
    vip_levels: VipLevelsTable
    vip_claims: VipClaimsTable
    articles: ArticlesTable
    notices: NoticesTable
    new_people_spent: NewPeopleSpentTable
  }
  interface UsersTable {
    /** 0 ordinary; other values may share coupons and see red-envelope records */
    user_type: Generated<number>
    deleted_at: Generated<number | null>
  }
}
