// Shop index, goods lists and detail, goods orders.
import { moduleApi } from './build'

export const {
  goodsIndex, goodsList, goodsDetail, getAttrDetail, orderSubmit, orderList,
} = moduleApi('goods')
