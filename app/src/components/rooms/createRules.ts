// The create-room checks, in the order the page runs them: two toasts, then the form rules by field.

export interface RoomFormText {
  name: string
  desc: string
  code: string
  password: string
  open_time: string
  pay_stime: string
  pay_etime: string
  limit_money: string
  open_num: string
}

export interface RoomLimits {
  limit_money: number
  limit_num: number
}

export type CreateRefusal = { toast: string } | { field: keyof RoomFormText; message: string }

const isWhole = (v: string) => /^\d+$/.test(v.trim())

/** The first failing check of the form, or null when it may be sent. */
export function createRefusal(form: RoomFormText, prizes: number, limits: RoomLimits): CreateRefusal | null {
  if (prizes === 0) return { toast: '请添加赏品' }
  const openNum = isWhole(form.open_num) ? Number(form.open_num) : 0
  if (prizes > openNum) return { toast: '赏品数量不能多于开奖人数' }
  const rules: [keyof RoomFormText, boolean, string][] = [
    ['name', !!form.name.trim(), '请输入房间名字'],
    ['desc', !!form.desc.trim(), '请输入活动介绍'],
    ['code', !!form.code.trim(), '请输入房间口令'],
    ['password', !!form.password.trim(), '请输入房间密码'],
    ['open_time', !!form.open_time, '请选择开奖时间'],
    ['pay_stime', !!form.pay_stime, '请选择消费时间'],
    ['limit_money', isWhole(form.limit_money), '请输入消费金额'],
    ['limit_money', !isWhole(form.limit_money) || Number(form.limit_money) >= limits.limit_money, `消费金额≥${limits.limit_money}元`],
    ['open_num', isWhole(form.open_num), '请输入最低开奖人数'],
    ['open_num', !isWhole(form.open_num) || Number(form.open_num) >= limits.limit_num, `开奖人数≥${limits.limit_num}人`],
  ]
  const failed = rules.find(([, pass]) => !pass)
  return failed ? { field: failed[0], message: failed[2] } : null
}
