// Passport, user record and profile, ledgers, team, VIP, notices, coupons, sign-in, points mall, egg machine, gift packs, red envelopes, delivery orders, recharge packages.
import { moduleApi } from './build'

export const {
  getLogin, mobileSend, doLogin, authLogin, bindPhoneIn, loginPhone,
  logout, logff, userIndex, editInfo, authSubmit, spendLimit, setSpendLimit, integralList,
  pointsList, teamIndex, teamList, shareIndex, bindingQrcode, getVip,
  signIn, noticeList, problem, couponIndex, couponList, couponRecordList,
  receiveCoupon, weekSignInList, weekSignIn, weekWelfareList, receiveTask, pointsMallInfo,
  pointsMallDetail, pointsExchange, eggTwistingList, eggTwistingSubmit, giftPackageList, buyGiftPackage,
  sendRedPacket, receiveRedPacket, redPacketList, redPacketDetail, sendOrderList, sendOrderDetail,
  sendCancel, setmeal, composeRecord, retryCardList,
} = moduleApi('account')
