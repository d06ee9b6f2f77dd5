// Home data and box lists, box detail and draws, payments, wallet, customer service, articles, app version, display settings, synthesis, welfare rooms.
import { moduleApi } from './build'

export const {
  defaultIndex, defaultBoxList, boxDetails, bulletchat, getLastWinUser, getWinRecord,
  boxCouponList, boxSubmit, payOrderSu, drawProof, fairSeed, setClientSeed, rotateSeed, chargeOrder, checkOrder, wallet,
  getKefu, article, appEdition, receiveNewPeople, getUserSetting, settingSubmit,
  composeList, composeSubmit, roomSetting, addRoom, roomIndex, roomDetail,
  joinCheck, joinRoom, roomList, roomRecord, roomWinRecord,
} = moduleApi('box')
