// Typed values over localStorage: each value is kept as JSON so flags stay booleans and records stay records.

/** The stored value of `key`, or '' when nothing is stored. */
export function getStorage<T = any>(key: string): T | '' {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

/** Stores `value` under `key`. */
export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

/** Removes `key`. */
export function removeStorage(key: string): void {
  localStorage.removeItem(key)
}
