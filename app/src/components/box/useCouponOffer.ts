// The coupons a box offers on entry: shown once they arrive, claimed all at once.
import { ref } from 'vue'
import type { OfferedCoupon } from '@contract/records/box'
import { receiveCoupon } from '@/api/account'
import { toast } from '@/platform/ui'
import { debounce } from '@/utils/common'

export function useCouponOffer() {
  const coupons = ref<OfferedCoupon[]>([])
  const shown = ref(false)

  function offer(list: OfferedCoupon[]) {
    coupons.value = list
    // An empty list opens nothing, but it does not close an offer already shown either.
    if (list.length) shown.value = true
  }

  const claim = debounce(() => {
    // All ids travel in one text, so coupons 3 and 8 go as "3,8".
    receiveCoupon({ id: coupons.value.map((c) => c.id).join(',') }).then((res) => {
      if (res.code !== 0) return
      // A missing status becomes NaN, not 0, so that answer counts as refused and the offer stays
      // open.
      if (Number(res.data?.status) === 0) {
        shown.value = false
        coupons.value = []
        toast('领取成功', { icon: 'success', duration: 1000 })
      } else toast(res.msg, { icon: 'none', duration: 1000 })
    })
  })

  return { coupons, shown, offer, claim }
}
