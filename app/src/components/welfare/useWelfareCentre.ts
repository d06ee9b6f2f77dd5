// The welfare centre's state and actions, shared by the welfare tab and the sign-in page.
// A page calls it in its own setup: the page's load and show hooks must be in place before it loads.
import { ref } from 'vue'
import { article } from '@/api/box'
import { receiveTask, weekSignIn, weekSignInList, weekWelfareList } from '@/api/account'
import type { SignInDay, SignInReward, WelfareTask } from '@contract/records/welfare'
import { onLoad, onShow } from '@/platform/lifecycle'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { richText } from '@/utils/richText'
import { storeDay } from './welfareRules'

export function useWelfareCentre() {
  const store = useStore()
  const week = ref<SignInDay[]>([])
  const todaySigned = ref(false)
  const tasks = ref<WelfareTask[]>([])
  const reward = ref<Partial<SignInReward>>({})
  const rewardShown = ref(false)
  const rules = ref('')
  let loadedDay = ''

  function loadWeek() {
    return weekSignInList().then(
      (res) => {
        if (res.code !== 0 || !res.data) return
        week.value = Array.isArray(res.data.list) ? res.data.list : []
        todaySigned.value = !!res.data.today_sign
      },
      () => {},
    )
  }

  function loadTasks() {
    return weekWelfareList().then(
      (res) => {
        if (res.code === 0) tasks.value = Array.isArray(res.data) ? res.data : []
      },
      () => {},
    )
  }

  function load() {
    loadedDay = storeDay(Date.now())
    void loadWeek()
    void loadTasks()
  }

  // a tab page lives for the process: a later store day makes the week and tasks stale
  function reloadOnNewDay() {
    if (loadedDay && storeDay(Date.now()) !== loadedDay) load()
  }

  async function signIn() {
    if (todaySigned.value) {
      toast('今日已经签到')
      return
    }
    const res = await weekSignIn().catch(() => null)
    if (!res || res.code !== 0) return
    void loadWeek()
    // a sign-in completes the sign-in task: without this it would not offer its claim until tomorrow
    void loadTasks()
    void store.getUserInfo()
    reward.value = res.data ?? {}
    rewardShown.value = true
  }

  async function claim(task: WelfareTask) {
    const res = await receiveTask({ task_id: task.id }).catch(() => null)
    if (!res || res.code !== 0) return
    task.is_get = 1
    void store.getUserInfo()
    toast('领取成功', { icon: 'success' })
  }

  async function loadRules(): Promise<boolean> {
    const res = await article(31).catch(() => null)
    if (!res || res.code !== 0) return false
    rules.value = richText(res.data?.content)
    return true
  }

  onLoad(load)
  onShow(reloadOnNewDay)

  return { week, todaySigned, tasks, reward, rewardShown, rules, signIn, claim, loadRules }
}

export type WelfareCentreState = ReturnType<typeof useWelfareCentre>
