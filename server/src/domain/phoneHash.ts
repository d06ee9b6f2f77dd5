import { keyedHash } from './secret.js'

/** The keyed hash a number is remembered by once its account is gone; the number itself is not kept. */
export const phoneHash = (sandbox: boolean, mobile: string) => keyedHash(sandbox, 'mobile', mobile)
