// A user of its own for the draw figures, so the draws do not fill the demo user's cabinet.

interface Env {
  code: number
  msg: string
  data: any
}

async function call(url: string, method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<Env> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${url}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined })
  return (await res.json()) as Env
}

/** Logs `mobile` in through the sandbox SMS code and answers its token. */
export async function loginUser(url: string, mobile: string): Promise<string> {
  const sent = await call(url, 'POST', '/api/v1/sms/mobileSend', { mobile, event: 'register' })
  if (sent.code !== 0) throw new Error(`mobileSend: ${sent.msg}`)
  const sms = await call(url, 'GET', `/sandbox/sms?mobile=${mobile}`)
  const login = await call(url, 'POST', '/api/v1/passport/doLogin', { type: 1, mobile, captcha: sms.data.captcha })
  if (login.code !== 0) throw new Error(`doLogin: ${login.msg}`)
  return login.data.access_token
}

/** Pays sandbox top-ups of up to 50 000 yuan until the user holds at least `diamonds` more. */
export async function topUp(url: string, token: string, diamonds: number): Promise<void> {
  for (let wanted = diamonds; wanted > 0; wanted -= 500_000) {
    const made = await call(url, 'POST', '/api/v1/recharge/submitOrder', { pay_type: 1, num: Math.min(50_000, Math.ceil(wanted / 10)), is_recharge: 0, is_xwechat: 0 }, token)
    if (made.code !== 0) throw new Error(`top-up: ${made.msg}`)
    const res = await fetch(`${url}/sandbox/pay/${made.data.order_id}/confirm`, { method: 'POST', redirect: 'manual' })
    if (res.status !== 303) throw new Error(`sandbox confirm answered ${res.status}`)
  }
}
