import { ElMessage } from 'element-plus'
import { CONSOLE_HEADER, CONSOLE_OPERATIONS, CONSOLE_PREFIX, type ConsoleAnswer, type ConsoleInput, type ConsoleOpName } from '@contract/console'
import { ref } from 'vue'

/** Set when the server answers "not logged in": the app shows the sign-in form. */
export const signedOut = ref(false)

export class ConsoleError extends Error {}

/**
 * Calls one console operation by name. The login travels in its cookie; the header tells the
 * server the request comes from the console's own pages. A refusal is shown and thrown.
 */
export async function consoleCall<N extends ConsoleOpName>(name: N, input: ConsoleInput<N> = {} as ConsoleInput<N>, opts: { quiet?: boolean } = {}): Promise<ConsoleAnswer<N>> {
  const op = CONSOLE_OPERATIONS[name]
  const fields = Object.entries(input as object).filter(([, v]) => v !== undefined && v !== '')
  const query = op.method === 'GET' && fields.length ? `?${new URLSearchParams(fields.map(([k, v]) => [k, String(v)]))}` : ''
  let body: { code: number; msg: string; data: unknown }
  try {
    const res = await fetch(`${CONSOLE_PREFIX}${op.path}${query}`, {
      method: op.method,
      credentials: 'same-origin',
      headers: { [CONSOLE_HEADER]: '1', ...(op.method === 'POST' && { 'content-type': 'application/json' }) },
      body: op.method === 'POST' ? JSON.stringify(input) : undefined,
    })
    body = await res.json()
  } catch {
    body = { code: 1, msg: '网络异常，请稍后重试', data: null }
  }
  if (body.code === 406 && name !== 'login') signedOut.value = true
  if (body.code !== 0) {
    if (!opts.quiet && body.code !== 406) ElMessage.error(body.msg)
    throw new ConsoleError(body.msg)
  }
  return body.data as ConsoleAnswer<N>
}

/** Runs one save with `state.busy` set meanwhile; a refusal is already on screen, so it ends there. */
export async function whileBusy(state: { busy: boolean }, work: () => Promise<unknown>): Promise<void> {
  state.busy = true
  try {
    await work()
  } catch {
    // shown already
  } finally {
    state.busy = false
  }
}
