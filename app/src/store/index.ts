import type { UserRecord } from '@contract/records/account'
import { defineStore } from 'pinia'
import { userIndex } from '@/api/account'
import { getStorage, setStorage } from '@/platform/storage'
import { onLoginDropped } from '@/utils/loginDrop'

/** The logged-in user's record as the pages read it; every field may be missing (logged out, or stored by an older version). */
export type UserInfo = Partial<UserRecord>

function storedUser(): UserInfo {
  const u = getStorage<UserInfo>('userInfo')
  return u && typeof u === 'object' ? u : {}
}

export const useStore = defineStore('main', {
  state: () => ({
    userInfo: storedUser(),
    /** cabinet items handed from the selection page to the take-goods page */
    taskList: [] as any[],
  }),
  actions: {
    /** Replaces the user record and stores it. */
    setUserInfo(record: UserInfo) {
      this.userInfo = record
      setStorage('userInfo', record)
    },
    setTaskList(list: any[]) {
      this.taskList = list
    },
    /** Reloads the user record; a failed reload keeps the stored copy. */
    getUserInfo(): Promise<void> {
      return userIndex().then(
        (res) => {
          if (res.code === 0 && res.data && typeof res.data === 'object') this.setUserInfo(res.data)
        },
        () => {},
      )
    },
  },
})

onLoginDropped(() => {
  try {
    useStore().setUserInfo({})
  } catch {
    // no store yet (very early start): the stored copy is what the store would read
    setStorage('userInfo', {})
  }
})
