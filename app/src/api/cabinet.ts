// The prize cabinet and the address book.
import { moduleApi } from './build'

export const {
  orderList, exchangeList, exchange, exchangeAll, sellInfo, sellSubmit,
  unlock, sendPreview, sendSubmit, boxSendPayData, retryList, retrySubmit,
  addressList, addressDetail, addressEdit, addressDel, districtList,
} = moduleApi('cabinet')
