/**
 * The record each operation answers as `data` of a code-0 envelope. The server registers them
 * as response schemas; the client's api/ functions take their types from them.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type { ApiModule, OperationName } from './operations.js'
import * as A from './records/account.js'
import * as B from './records/box.js'
import * as C from './records/cabinet.js'
import * as D from './records/draw.js'
import * as FR from './records/fair.js'
import { NoRecord, Unbuilt } from './records/envelope.js'
import * as P from './records/pay.js'
import * as S from './records/shop.js'
import * as W from './records/welfareGifts.js'
import * as F from './records/welfare.js'
import * as R from './records/rooms.js'
import * as X from './records/synthesisTower.js'
import * as TM from './records/team.js'

/**
 * Maps every module to its operations and each operation to a schema, with the names taken from
 * operations.ts rather than repeated here. It is used only in the `satisfies` check that closes
 * ANSWERS, so an operation declared there without an entry in its module stops the type check, as
 * does an entry that is not a TypeBox schema. The names are nested under their module because they
 * are unique only within it: `orderList` stands under both goods and cabinet, with
 * S.GoodsOrderListRecord in one and C.CabinetPage in the other. The check is done by the compiler
 * and adds nothing at run time.
 */
type Table = { [M in ApiModule]: { [N in OperationName<M>]: TSchema } }

/**
 * `as const satisfies Table` checks the table yet keeps each entry's own schema type, which
 * AnswerOf needs; annotated as `: Table`, every entry would widen to TSchema and its record type
 * would be lost. For example, AnswerOf<'box', 'drawProof'> looks up FR.DrawProof and yields its
 * Static type, while a name the module lacks yields never. Some schemas serve several operations,
 * so a field changed for one changes the others too: A.LoginToken answers both doLogin and
 * bindPhoneIn, and D.DrawResult answers box.payOrderSu and cabinet.retrySubmit. Give an operation
 * its own schema before letting its answer differ.
 */
export const ANSWERS = {
  account: {
    getLogin: A.LoginFlags,
    mobileSend: NoRecord,
    doLogin: A.LoginToken,
    authLogin: A.WechatLogin,
    bindPhoneIn: A.LoginToken,
    loginPhone: Unbuilt,
    logout: NoRecord,
    logff: NoRecord,
    userIndex: A.UserRecord,
    editInfo: NoRecord,
    authSubmit: NoRecord,
    spendLimit: A.SpendLimits,
    setSpendLimit: A.SpendLimits,
    integralList: A.LedgerPage,
    pointsList: F.PointsListRecord,
    teamIndex: TM.TeamSummary,
    teamList: TM.TeamMembers,
    shareIndex: TM.Poster,
    bindingQrcode: NoRecord,
    getVip: A.VipCentre,
    signIn: NoRecord,
    noticeList: TM.NoticePage,
    problem: NoRecord,
    couponIndex: TM.UserCouponPage,
    couponList: W.CouponListRecord,
    couponRecordList: W.CentreCouponRow,
    receiveCoupon: B.CouponClaim,
    weekSignInList: F.WeekSignInListRecord,
    weekSignIn: F.WeekSignInRecord,
    weekWelfareList: F.WeekWelfareListRecord,
    receiveTask: F.ReceiveTaskRecord,
    pointsMallInfo: F.PointsMallInfoRecord,
    pointsMallDetail: F.PointsMallDetailRecord,
    pointsExchange: F.PointsExchangeRecord,
    eggTwistingList: F.EggTwistingListRecord,
    eggTwistingSubmit: F.EggTwistingSubmitRecord,
    giftPackageList: W.GiftPackageListRecord,
    buyGiftPackage: W.BuyGiftPackageRecord,
    sendRedPacket: W.SendRedPacketRecord,
    receiveRedPacket: W.ReceiveRedPacketRecord,
    redPacketList: W.RedPacketListRecord,
    redPacketDetail: W.RedPacketDetailRecord,
    sendOrderList: C.SendOrderPage,
    sendOrderDetail: C.SendOrderDetail,
    sendCancel: NoRecord,
    setmeal: A.RechargePackages,
    composeRecord: X.ComposeRecordPage,
    retryCardList: C.RetryCardPage,
  },
  box: {
    defaultIndex: B.HomeInfo,
    defaultBoxList: B.BoxList,
    boxDetails: B.BoxDetail,
    bulletchat: B.WinnerFeed,
    getLastWinUser: X.StageMaster,
    getWinRecord: X.StageRecords,
    boxCouponList: D.BoxCoupons,
    boxSubmit: D.BoxOrder,
    payOrderSu: D.DrawResult,
    drawProof: FR.DrawProof,
    fairSeed: FR.FairSeed,
    setClientSeed: FR.FairSeed,
    rotateSeed: FR.RotatedSeed,
    chargeOrder: P.PaymentStart,
    checkOrder: P.PaymentCheck,
    wallet: P.Wallet,
    getKefu: TM.Kefu,
    article: B.Article,
    appEdition: B.Edition,
    receiveNewPeople: B.CouponIds,
    getUserSetting: B.DrawSetting,
    settingSubmit: B.SettingChanged,
    composeList: X.ComposeTargets,
    composeSubmit: X.ComposeResult,
    roomSetting: R.RoomSettingRecord,
    addRoom: R.AddRoomRecord,
    roomIndex: R.RoomIndexRecord,
    roomDetail: R.RoomDetailRecord,
    joinCheck: R.JoinCheckRecord,
    joinRoom: R.JoinRoomRecord,
    roomList: R.RoomListRecord,
    roomRecord: R.RoomRecordRecord,
    roomWinRecord: R.RoomWinRecordRecord,
  },
  goods: {
    goodsIndex: S.GoodsIndexRecord,
    goodsList: S.GoodsListRecord,
    goodsDetail: S.GoodsDetailRecord,
    getAttrDetail: S.AttrDetailRecord,
    orderSubmit: S.OrderSubmitRecord,
    orderList: S.GoodsOrderListRecord,
  },
  cabinet: {
    orderList: C.CabinetPage,
    exchangeList: C.CabinetPage,
    exchange: D.Conversion,
    exchangeAll: C.Converted,
    sellInfo: C.GiftReceiver,
    sellSubmit: C.Given,
    unlock: NoRecord,
    sendPreview: C.Freight,
    sendSubmit: C.SendOrderPlaced,
    boxSendPayData: P.PaymentStart,
    retryList: C.RetryCandidatePage,
    retrySubmit: D.DrawResult,
    addressList: C.AddressPage,
    addressDetail: C.Address,
    addressEdit: C.AddressSaved,
    addressDel: NoRecord,
    districtList: C.RegionTree,
  },
} as const satisfies Table

/** The record `data` of a code-0 answer of module.name. */
export type AnswerOf<M extends ApiModule, N> = N extends keyof (typeof ANSWERS)[M] ? ((typeof ANSWERS)[M][N] extends infer S extends TSchema ? Static<S> : never) : never
