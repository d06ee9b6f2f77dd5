// The real-name form's rules; they run on blur and on submit.
import { isCard } from '@/utils/common'

export const NAME_RULES = [{ required: true, message: '请填写姓名' }]

export const ID_CARD_RULES = [{ validator: (value: string) => !!value && isCard(value), message: '请填写正确的身份证' }]
