import { ref } from 'vue'
import { walletInfo } from '@/utils/common'

/**
 * Whether the store will take the user's money, asked when the sheet or page opens, so the user
 * reads why not before tapping: the store's words, or "" when paying is open.
 */
export function usePayRefusal(kind: 'order' | 'topup') {
  const refusal = ref('')
  const needsCheck = ref(false)
  function load() {
    return walletInfo().then((res) => {
      if (res?.code !== 0 || !res.data) return
      refusal.value = String((kind === 'topup' ? res.data.topup_refusal : res.data.order_refusal) ?? '')
      needsCheck.value = Number(res.data.auth_status) !== 1
    })
  }
  return { refusal, needsCheck, load }
}
