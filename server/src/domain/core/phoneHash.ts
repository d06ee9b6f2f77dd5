import { keyedHash, type SecretSource } from './secret.js'

/** The keyed hash a number is remembered by once its account is gone; the number itself is not kept. */
export const phoneHash = (secret: SecretSource, mobile: string) => keyedHash(secret, 'mobile', mobile)
