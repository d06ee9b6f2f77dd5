// Checks of what users type, run by the server (which decides) and by the phone (which only saves a request).

/** A mainland mobile number. */
export const isMobile = (text: unknown): boolean => /^1[3-9]\d{9}$/.test(String(text ?? ''))

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date.getTime() <= Date.now()
}

/** A mainland ID-card number: 18 characters with a valid birth date and check digit, or the old 15-digit form. */
export function isIdCardNumber(text: unknown): boolean {
  const s = String(text ?? '').toUpperCase()
  if (/^[1-9]\d{14}$/.test(s)) return validDate(1900 + Number(s.slice(6, 8)), Number(s.slice(8, 10)), Number(s.slice(10, 12)))
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false
  if (!validDate(Number(s.slice(6, 10)), Number(s.slice(10, 12)), Number(s.slice(12, 14)))) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return CHECK[sum % 11] === s[17]
}

/** Letters of any script, with the middle dots and spaces of transcribed names. */
export const isRealName = (text: string) => /^[\p{L}][\p{L}·• ]{0,28}[\p{L}]$/u.test(text)
