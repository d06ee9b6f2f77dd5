import type { FastifyInstance } from 'fastify'
import type { ServerPlugin } from '../app.js'
import type { AppContext } from '../context.js'
import { smsSandbox } from './sms.js'
import { paySandbox } from './pay.js'
import { loginSandbox } from './login.js'

/**
 * A stand-in for an outside service; registered below "/sandbox" (so `app.get('/sms')` answers
 * "/sandbox/sms") and only when the store runs in sandbox mode.
 */
export type SandboxPlugin = (app: FastifyInstance, ctx: AppContext) => Promise<void>

/** Every stand-in. A module adds its own with one line. */
export const SANDBOX_PLUGINS: SandboxPlugin[] = [smsSandbox, loginSandbox, paySandbox]

export const SANDBOX_PREFIX = '/sandbox'

/** Mounts the stand-ins in sandbox mode; otherwise /sandbox paths do not exist. */
export const sandboxPlugin: ServerPlugin = async (app, ctx) => {
  if (!ctx.config.sandbox) return
  await app.register(
    async (scope) => {
      for (const plugin of SANDBOX_PLUGINS) await plugin(scope, ctx)
    },
    { prefix: SANDBOX_PREFIX },
  )
}
