// What the fairness page reads from its query and shows besides the proof itself.

const FAIRNESS_ROUTE = '/pagesSub/user/fairness'

/** The draw a fairness link names: a box order, a draw number, or a cabinet piece it gave. */
export function proofQuery(q: Record<string, string | undefined>): Record<string, string> {
  if (q.order_id) return { order_id: q.order_id }
  if (q.draw_no) return { draw_no: q.draw_no }
  if (q.item_id) return { item_id: q.item_id }
  return {}
}

/** The page's address for one draw. */
export const fairnessPath = (key: 'order_id' | 'draw_no' | 'item_id', value: number | string) => `${FAIRNESS_ROUTE}?${key}=${encodeURIComponent(String(value))}`

export const KIND_NAMES: Record<string, string> = { box: '盲盒抽取', tower: '闯关抽取', egg: '扭蛋', redraw: '重抽卡' }

export const RULE_LINES = [
  '1. 抽取前，服务器为你生成32字节的服务器种子，只公布它的 SHA-256（承诺）；客户端种子可由你自行设置。',
  '2. 每次抽取使用（服务器种子，客户端种子，nonce）：第 i 块随机数 = HMAC-SHA256(服务器种子, "客户端种子:nonce:i")，每块按大端读作8个32位整数。',
  '3. 取一个小于 n 的数：整数 ≥ 2³² − (2³² mod n) 时舍弃换下一个，否则取它除以 n 的余数，没有偏差。',
  '4. 先按各等级概率（从低到高累加）选出等级，再按该等级奖品的权重（按奖品编号累加）选出奖品；设有保底的盒子，连续 N−1 发未出保底等级时，下一发只在该等级及以上抽取。',
  '5. 重抽卡：在原物品所属盲盒中按第4条抽取一次，不计保底，只在兑换钻石不高于原物品的奖品中抽取（本次可抽的奖品及其价值记录在证明中）。',
  '6. 更换种子后旧种子公开，任何人都可以用它重算结果，并核对它的 SHA-256 与抽取前的承诺一致。',
]
