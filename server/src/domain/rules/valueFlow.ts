import { OPERATIONS, PAYMENT_PATHS, servedPaths, type Method, type Operation, type OperationDef } from '../../../../contract/operations.js'

/**
 * What an operation does to the value a user holds: `spends` moves diamonds, points, coupons or
 * pieces out of the account (or pays to complete such a move), `receives` brings value in (claims,
 * rewards, top-ups, a cancelled delivery's pieces back), `reads` moves none (looking, logging in,
 * settings, addresses, the safe, which keeps pieces in the account).
 */
export type ValueFlow = 'spends' | 'receives' | 'reads'

type OperationKey = { [O in OperationDef as `${O['module']}.${O['name']}`]: O }
/** One flow for the operation, or one per path for an operation whose path the caller chooses. */
type FlowOf<O> = O extends { rule: { kind: 'caller'; paths: readonly (infer P extends string)[] } } ? Record<P, ValueFlow> : ValueFlow

/**
 * Every operation of the catalogue, classed. A frozen account may look and receive, but nothing
 * classed `spends` runs for it; a new operation does not compile until it is classed here.
 */
export const VALUE_FLOWS: { [K in keyof OperationKey]: FlowOf<OperationKey[K]> } = {
  'account.getLogin': 'reads',
  'account.mobileSend': 'reads',
  'account.doLogin': 'reads',
  'account.authLogin': 'reads',
  'account.bindPhoneIn': 'reads',
  'account.loginPhone': 'reads',
  'account.logout': 'reads',
  'account.logff': 'reads',
  'account.userIndex': 'reads',
  'account.editInfo': 'reads',
  'account.authSubmit': 'reads',
  'account.spendLimit': 'reads',
  'account.setSpendLimit': 'reads',
  'account.integralList': 'reads',
  'account.pointsList': 'reads',
  'account.teamIndex': 'reads',
  'account.teamList': 'reads',
  'account.shareIndex': 'reads',
  'account.bindingQrcode': 'receives',
  'account.getVip': 'reads',
  'account.signIn': 'receives',
  'account.noticeList': 'reads',
  'account.problem': 'reads',
  'account.couponIndex': 'reads',
  'account.couponList': 'reads',
  'account.couponRecordList': 'reads',
  'account.receiveCoupon': 'receives',
  'account.weekSignInList': 'reads',
  'account.weekSignIn': 'receives',
  'account.weekWelfareList': 'reads',
  'account.receiveTask': 'receives',
  'account.pointsMallInfo': 'reads',
  'account.pointsMallDetail': 'reads',
  'account.pointsExchange': 'spends',
  'account.eggTwistingList': 'reads',
  'account.eggTwistingSubmit': 'spends',
  'account.giftPackageList': 'reads',
  // a purchase like a goods order: its order is refused, not only its payment
  'account.buyGiftPackage': 'spends',
  'account.sendRedPacket': 'spends',
  'account.receiveRedPacket': 'receives',
  'account.redPacketList': 'reads',
  'account.redPacketDetail': 'reads',
  'account.sendOrderList': 'reads',
  'account.sendOrderDetail': 'reads',
  'account.sendCancel': 'receives',
  'account.setmeal': 'reads',
  'account.composeRecord': 'reads',
  'account.retryCardList': 'reads',

  'box.defaultIndex': 'reads',
  'box.defaultBoxList': 'reads',
  'box.boxDetails': 'reads',
  'box.bulletchat': 'reads',
  'box.getLastWinUser': 'reads',
  'box.getWinRecord': 'reads',
  'box.boxCouponList': 'reads',
  'box.boxSubmit': 'spends',
  'box.payOrderSu': 'reads',
  'box.drawProof': 'reads',
  'box.fairSeed': 'reads',
  'box.setClientSeed': 'reads',
  'box.rotateSeed': 'reads',
  // a top-up brings money in; the other payments complete a purchase or a delivery
  'box.chargeOrder': {
    [PAYMENT_PATHS.recharge.create]: 'receives',
    [PAYMENT_PATHS.goods.create]: 'spends',
    [PAYMENT_PATHS.gift.create]: 'spends',
    [PAYMENT_PATHS.freight.create]: 'spends',
  },
  // money already paid is delivered whatever happened since
  'box.checkOrder': {
    [PAYMENT_PATHS.recharge.check]: 'receives',
    [PAYMENT_PATHS.goods.check]: 'receives',
    [PAYMENT_PATHS.gift.check]: 'receives',
    [PAYMENT_PATHS.freight.check]: 'receives',
  },
  'box.wallet': 'reads',
  'box.getKefu': 'reads',
  'box.article': 'reads',
  'box.appEdition': 'reads',
  'box.receiveNewPeople': 'receives',
  'box.getUserSetting': 'reads',
  'box.settingSubmit': 'reads',
  'box.composeList': 'reads',
  'box.composeSubmit': 'spends',
  'box.roomSetting': 'reads',
  'box.addRoom': 'spends',
  'box.roomIndex': 'reads',
  'box.roomDetail': 'reads',
  'box.joinCheck': 'reads',
  // joining costs nothing and may win a prize
  'box.joinRoom': 'receives',
  'box.roomList': 'reads',
  'box.roomRecord': 'reads',
  'box.roomWinRecord': 'reads',

  'goods.goodsIndex': 'reads',
  'goods.goodsList': 'reads',
  'goods.goodsDetail': 'reads',
  'goods.getAttrDetail': 'reads',
  'goods.orderSubmit': 'spends',
  'goods.orderList': 'reads',

  'cabinet.orderList': 'reads',
  'cabinet.exchangeList': 'reads',
  'cabinet.exchange': 'spends',
  'cabinet.exchangeAll': 'spends',
  'cabinet.sellInfo': 'reads',
  'cabinet.sellSubmit': 'spends',
  'cabinet.unlock': 'reads',
  'cabinet.sendPreview': 'reads',
  'cabinet.sendSubmit': 'spends',
  'cabinet.boxSendPayData': 'spends',
  'cabinet.retryList': 'reads',
  'cabinet.retrySubmit': 'spends',
  'cabinet.addressList': 'reads',
  'cabinet.addressDetail': 'reads',
  'cabinet.addressEdit': 'reads',
  'cabinet.addressDel': 'reads',
  'cabinet.districtList': 'reads',
}

/** The flow of each method + path the catalogue serves; two operations on one path must agree. */
function flowsByPath(): Map<string, ValueFlow> {
  const out = new Map<string, ValueFlow>()
  for (const op of OPERATIONS as readonly Operation[]) {
    const flow = (VALUE_FLOWS as Record<string, ValueFlow | Record<string, ValueFlow>>)[`${op.module}.${op.name}`]
    for (const { method, path } of servedPaths(op)) {
      const f = typeof flow === 'string' ? flow : flow?.[path]
      if (!f) throw new Error(`${op.module}.${op.name} ${path} is not classed`)
      const key = `${method} ${path}`
      if (out.has(key) && out.get(key) !== f) throw new Error(`${key} is classed twice, differently`)
      out.set(key, f)
    }
  }
  return out
}
const FLOWS = flowsByPath()

/** What a served path does to the caller's value; undefined for a path outside the catalogue. */
export function valueFlowOf(method: Method, path: string): ValueFlow | undefined {
  return FLOWS.get(`${method} ${path}`)
}
