// The egg machine's draw: the points check, one draw at a time, the 3 s ball run, and a reveal
// that only ever shows this draw's items (the run goes on until they arrive; a failed draw stops).
import { ref } from 'vue'
import { OPERATIONS, type Operation } from '@contract/operations'
import { eggTwistingSubmit } from '@/api/account'
import { requestFor } from '@/api/build'
import type { EggDrawn } from '@contract/records/welfare'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { apiResquest, type Envelope } from '@/utils/request'

/** Points the two buttons cost; the server charges the same. */
export const EGG_COST = { 1: 100, 10: 900 } as const
/** Three runs of the 1 s ball paths. */
export const EGG_RUN_MS = 3000

const SUBMIT = (OPERATIONS as readonly Operation[]).find((op) => op.name === 'eggTwistingSubmit')!

/**
 * Sends the draw and answers its envelope whatever the code, so that a refusal can stop the
 * balls: the wrapper would leave a refused call unsettled. A refusal is toasted as the wrapper
 * toasts it; a login answer goes back through the wrapper, which drops the login.
 */
async function submit(num: 1 | 10): Promise<Envelope | null> {
  const res = await apiResquest({ ...requestFor(SUBMIT, { num }), failBack: true }).catch(() => null)
  if (!res || res.code === 0) return res
  if (res.code === 1) setTimeout(() => toast(String(res.msg ?? ''), { icon: 'none', mask: true }), 200)
  else void eggTwistingSubmit({ num })
  return null
}

export function useEggDraw(reveal: (items: EggDrawn[]) => void) {
  const store = useStore()
  const running = ref(false)
  /** the run is over but the answer is not in: the balls keep moving */
  const waiting = ref(false)
  const outletHidden = ref(true)
  let drawn: EggDrawn[] | null = null
  let runOver = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function finish() {
    const items = drawn!
    drawn = null
    running.value = false
    waiting.value = false
    outletHidden.value = false
    reveal(items)
  }

  function stop() {
    clearTimeout(timer)
    drawn = null
    running.value = false
    waiting.value = false
  }

  async function draw(num: 1 | 10) {
    if (Number(store.userInfo?.points ?? 0) < EGG_COST[num]) {
      toast('积分不足')
      return
    }
    if (running.value) return
    drawn = null
    runOver = false
    running.value = true
    outletHidden.value = true
    timer = setTimeout(() => {
      runOver = true
      if (drawn) finish()
      else waiting.value = true
    }, EGG_RUN_MS)
    const res = await submit(num)
    if (!res) {
      stop()
      return
    }
    void store.getUserInfo()
    drawn = Array.isArray(res.data) ? res.data : []
    if (runOver) finish()
  }

  return { running, waiting, outletHidden, draw, stop }
}
