// The send form's rules, as the Vant form runs them, and the sum they allow.
import { floatMultiply } from '@/utils/common'
import { RED_PACKET_SHARE_DIAMONDS, RED_PACKET_SHARES } from '@contract/caps'

type Trigger = 'onBlur' | 'onChange'
export interface FieldRule {
  message: string
  trigger: Trigger | Trigger[]
  required?: boolean
  validator?: (value: string) => boolean
}

const filled = (v: string) => String(v ?? '').trim() !== ''
const between = (min: number, max: number) => (v: string) => !filled(v) || (Number(v) >= min && Number(v) <= max)

export const SINGLE_MONEY_RULES: FieldRule[] = [
  { required: true, message: '请输入单个红包金额', trigger: 'onBlur' },
  { validator: between(RED_PACKET_SHARE_DIAMONDS.min, RED_PACKET_SHARE_DIAMONDS.max), message: '单个红包金额最低10钻石最高5000钻石', trigger: 'onBlur' },
  { validator: (v) => !/\.\d{2,}$/.test(String(v ?? '')), message: '红包金额只支持小数点后面一位小数', trigger: ['onChange', 'onBlur'] },
]

export const TOTAL_NUM_RULES: FieldRule[] = [
  { required: true, message: '请输入红包数量', trigger: 'onBlur' },
  { validator: between(RED_PACKET_SHARES.min, RED_PACKET_SHARES.max), message: '最低1个，最高100个', trigger: 'onBlur' },
  { validator: (v) => !String(v ?? '').includes('.'), message: '红包数量不能输入小数', trigger: ['onChange', 'onBlur'] },
]

/** The message of the first rule `value` breaks, '' when it keeps them all (the order Vant checks them in). */
export function firstBroken(rules: FieldRule[], value: string): string {
  for (const r of rules) {
    if (r.required ? !filled(value) : r.validator && !r.validator(value)) return r.message
  }
  return ''
}

/** The diamonds an envelope takes, exactly. */
export const packetTotal = (singleMoney: string, totalNum: string) => floatMultiply(singleMoney, totalNum)

/** A sum is affordable only strictly below the balance. */
export const affordable = (total: number, balance: number | string | undefined) => total < Number(balance ?? 0)
