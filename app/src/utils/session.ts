// The two ends of a login, shared by the login page, the settings page and account deletion.
import { relaunch } from '@/platform/nav'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { useStore } from '@/store'

export const LOGIN_PAGE = '/pages/login/index'
export const HOME_PAGE = '/pages/index/index'
/** An invitation code opened from a shared link before login; the login then lands on the code page. */
export const PENDING_INVITE = 'pendingInviteCode'

/** Stores the token, reloads the user record (not awaited), re-arms the new-user popup and restarts on the home page. */
export function finishLogin(token: string): void {
  setStorage('token', token)
  void useStore().getUserInfo()
  setStorage('newcoupon', true)
  const invite = getStorage<string>(PENDING_INVITE)
  removeStorage(PENDING_INVITE)
  relaunch(invite ? `/pagesSub/user/invitationCode?invite_code=${encodeURIComponent(invite)}` : HOME_PAGE)
}

/** Forgets the login on this phone: the token and the user record. */
export function dropSession(): void {
  removeStorage('token')
  useStore().setUserInfo({})
}
