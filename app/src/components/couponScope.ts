/** Where a coupon applies: "全场通用", "指定盲盒" or "指定商品"; the store may send a number or a numeric text. */
export function scopeText(appointType: number | string): string {
  const n = Number(appointType)
  return n === 0 ? '全场通用' : n === 1 ? '指定盲盒' : '指定商品'
}
