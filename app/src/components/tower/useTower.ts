// The tower's own state beside its box: the stages and the current one, its master, and the
// pass rewards of the two record tabs.
import { computed, ref } from 'vue'
import type { StageMaster, StageRecords } from '@contract/records/synthesisTower'
import { defaultBoxList, getLastWinUser, getWinRecord } from '@/api/box'
import { isCurrent, type Stage } from './stages'

/** `onStage` runs for the current stage each time the stages are loaded. */
export function useTower(onStage: () => void) {
  const stages = ref<Stage[]>([])
  const boxId = ref(0)
  const master = ref<Partial<StageMaster>>({})
  const rewardTab = ref<1 | 2>(1)
  const rewardList = ref<StageRecords['list']>([])
  const rewardShown = ref(false)

  const current = computed(() => stages.value.find((s) => s.id === boxId.value))
  // after the whole tower the last stage stays current and passed: nothing more to buy
  const towerDone = computed(() => !!current.value?.flag)

  function loadStages() {
    defaultBoxList({ cat_id: 5, is_xwechat: 0 }).then((res) => {
      if (res.code !== 0 || !Array.isArray(res.data)) return
      stages.value = res.data
      for (const s of stages.value) {
        if (!isCurrent(s)) continue
        boxId.value = s.id
        loadMaster()
        onStage()
      }
    })
  }

  function loadMaster() {
    getLastWinUser({ box_id: boxId.value }).then((res) => {
      if (res.code === 0 && res.data) master.value = res.data
    })
  }

  function loadRewards(tab: 1 | 2) {
    rewardTab.value = tab
    rewardList.value = []
    getWinRecord({ box_id: boxId.value, type: tab }).then((res) => {
      if (res.code === 0 && Array.isArray(res.data?.list)) rewardList.value = res.data.list
    })
  }

  function openRewards() {
    rewardShown.value = true
    loadRewards(rewardTab.value)
  }

  return { stages, boxId, master, towerDone, rewardTab, rewardList, rewardShown, loadStages, loadMaster, loadRewards, openRewards }
}
