// Forgetting a login the server refused. request.ts calls it; the store, which itself asks the
// server through request.ts, hands in how its copy of the user is cleared, so neither imports the other.
import { setStorage } from '@/platform/storage'

// before the store has loaded, the stored copy is what it will read
let forgetUser: () => void = () => setStorage('userInfo', {})

/** Sets how the logged-in user's record is cleared when a login is dropped. */
export function onLoginDropped(forget: () => void): void {
  forgetUser = forget
}

/** Clears the user record and the token. */
export function dropLogin(): void {
  forgetUser()
  setStorage('token', '')
}
