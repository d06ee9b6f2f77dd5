// What the box page and the tower page share: the box with its record tabs, the winner feed and
// the user's draw settings.
import { ref } from 'vue'
import type { BoxDetail, DrawSetting, WinnerRow } from '@contract/records/box'
import { boxDetails, bulletchat, getUserSetting, settingSubmit } from '@/api/box'
import type { Fields } from '@/api/build'
import { toast } from '@/platform/ui'
import { boxSound } from './boxSound'
import { placeholderDetails, recordTabs } from './types'

export interface BoxPageOptions {
  /** what the page shows until the box arrives */
  placeholder?: () => BoxDetail
  /** more fields of the box request */
  query?: Fields
}

/** Settings as numbers, whatever form the answer sends them in. */
const normalSetting = (d: Partial<DrawSetting>): DrawSetting => ({
  animation_setting: Number(d.animation_setting),
  sound_setting: Number(d.sound_setting),
  roll_animation_setting: Number(d.roll_animation_setting),
  sound: d.sound ?? '',
})

export function useBoxPage(id: () => number | string, options: BoxPageOptions = {}) {
  const placeholder = options.placeholder ?? placeholderDetails
  const details = ref<BoxDetail>(placeholder())
  const tabs = ref<{ id: number; name: string }[]>([])
  const recordLevel = ref(0)
  const records = ref<WinnerRow[]>([])
  const recordsShown = ref(false)
  const setting = ref<DrawSetting>({ animation_setting: 1, sound_setting: 1, roll_animation_setting: 0, sound: '' })

  /** Loads the box afresh; answers it, or null when there is none. */
  function loadBox(): Promise<BoxDetail | null> {
    tabs.value = []
    details.value = placeholder()
    return boxDetails({ box_id: id(), ...options.query }).then((res) => {
      if (res.code !== 0 || !res.data) return null
      details.value = res.data
      tabs.value = recordTabs(res.data.level_list ?? [])
      return res.data
    })
  }

  // the guarantee's count moved with a draw; the rest of the page stays as it is
  function refreshGuarantee() {
    if (!details.value.box.guarantee) return
    boxDetails({ box_id: id(), ...options.query }).then(
      (res) => {
        if (res.code === 0 && res.data) details.value.box.guarantee = res.data.box.guarantee
      },
      () => {},
    )
  }

  function selectRecords(level: number) {
    recordLevel.value = level
    bulletchat({ box_id: id(), level }).then((res) => {
      if (res.code === 0 && Array.isArray(res.data?.list)) records.value = res.data.list
    })
  }

  function openRecords() {
    recordsShown.value = true
    selectRecords(0)
  }

  function loadSetting() {
    getUserSetting().then((res) => {
      if (res.code !== 0 || !res.data) return
      setting.value = normalSetting(res.data)
      boxSound.setSource(setting.value.sound)
    })
  }

  function changeSetting(type: 'animation_setting' | 'sound_setting', value: 0 | 1) {
    setting.value = { ...setting.value, [type]: value }
    settingSubmit({ type, setting: value }).then((res) => {
      if (res.code === 0) toast('设置成功', { icon: 'success' })
    })
  }

  return { details, tabs, recordLevel, records, recordsShown, setting, loadBox, refreshGuarantee, selectRecords, openRecords, loadSetting, changeSetting }
}
