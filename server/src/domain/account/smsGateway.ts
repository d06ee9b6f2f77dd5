import { fail } from '../core/index.js'

/** Delivers a verification code to a phone number; the store picks one at start-up. */
export interface SmsGateway {
  send(mobile: string, code: string): Promise<void>
}

/**
 * The deployment's gateway when QUVELA_SMS_KEY and QUVELA_SMS_SECRET are set, else none.
 * No carrier is wired in yet, so it refuses rather than report a code as sent.
 */
export function envSmsGateway(env: NodeJS.ProcessEnv = process.env): SmsGateway | undefined {
  if (!env.QUVELA_SMS_KEY || !env.QUVELA_SMS_SECRET) return undefined
  return {
    async send() {
      fail('短信服务暂不可用')
    },
  }
}
