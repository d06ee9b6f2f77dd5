import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface RunningStore {
  /** e.g. http://127.0.0.1:40123 */
  url: string
  /** the store's database file, for operator commands */
  dbFile: string
  /** the last SMS code the sandbox sent to this number */
  sms: (mobile: string) => Promise<string>
  /** stops the server (as Ctrl-C does) and removes its database */
  stop: () => Promise<void>
}

/**
 * Starts the real store (server/src/main.ts, sandbox on) on a free port with a fresh seeded
 * database, serving the client built in dist/app (npm test builds it first).
 */
export async function startStore(env: Record<string, string> = {}): Promise<RunningStore> {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUVELA_SANDBOX: '1',
      QUVELA_DATA: dir,
      QUVELA_DB: join(dir, 'quvela.db'),
      QUVELA_CLIENT: join(ROOT, 'dist', 'app'),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await listening(child)
  return {
    url,
    dbFile: join(dir, 'quvela.db'),
    async sms(mobile) {
      const res = await fetch(`${url}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
      const body = (await res.json()) as { code: number; msg: string; data: { captcha: string } }
      if (body.code !== 0) throw new Error(`no SMS code for ${mobile}: ${body.msg}`)
      return body.data.captcha
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGINT')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`store did not start within 30 s:\n${out}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk
      const m = /Quvela listening on http:\/\/localhost:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout!.resume()
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`store exited with ${code} before listening:\n${out}`))
    })
  })
}

export { findChromium }

// without these Chromium keeps calling home on a closed network
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]

const browsers = new Set<Browser>()

/** A Content-Security-Policy violation a page of a journey reported. */
export interface Violation {
  page: string
  directive: string
  blocked: string
  sample: string
}
const violations: Violation[] = []

/** The violations reported since the last call (the e2e setup fails a journey that has any). */
export const takeViolations = (): Violation[] => violations.splice(0)

/** Every page of the context, popups and the sandbox cashier included, reports what its policy blocked. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportViolation', (_source, v: Violation) => void violations.push(v))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation: (v: Violation) => void }).__reportViolation
      report({ page: location.pathname, directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample })
    })
  })
}

/** A phone-sized page (375×812, touch, zh-CN) in its own browser, opened at `url`. */
export function openPhone(url: string): Promise<Page> {
  return openPage(url, { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/** A desktop page (1440×900, mouse, zh-CN) in its own browser, for the operator's console. */
export function openDesktop(url: string): Promise<Page> {
  return openPage(url, { viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
}

async function openPage(url: string, options: Parameters<Browser['newContext']>[0]): Promise<Page> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS })
  browsers.add(browser)
  const context = await browser.newContext(options)
  await watchPolicy(context)
  const page = await context.newPage()
  await page.goto(url)
  return page
}

/** Closes what the home page greets with (announcement, new-user gift, update notice), as a user does. */
export async function dismissPopups(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  const close = page.getByRole('button', { name: /^(关闭|暂不更新)$/ })
  for (let i = 0; i < 6; i++) {
    // the popup on top is the one whose button is not covered by another
    const onTop = await close.evaluateAll((buttons) =>
      buttons.findIndex((b) => {
        const r = b.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return hit !== null && b.contains(hit)
      }),
    )
    if (onTop < 0) return
    const button = (await close.nth(onTop).elementHandle())!
    await button.tap()
    await button.waitForElementState('hidden', { timeout: 5000 })
  }
}

/** Closes every browser openPhone started (the e2e setup runs it after each file). */
export async function closePhones(): Promise<void> {
  await Promise.all([...browsers].map((b) => b.close()))
  browsers.clear()
}

/** Logs the page in as the user with this mobile through the login page and the sandbox SMS code. */
export async function loginAs(page: Page, mobile: string): Promise<void> {
  const origin = new URL(page.url()).origin
  await page.goto(`${origin}/pages/login/index`)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await page.getByText('验证码已发送').waitFor()
  const res = await fetch(`${origin}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { data: { captcha: string } }
  await page.getByPlaceholder('请输入短信验证码').fill(body.data.captcha)
  await page.getByRole('checkbox', { name: '同意协议' }).tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL((u) => u.pathname === '/pages/index/index')
  await page.waitForFunction(() => !!localStorage.getItem('token') && localStorage.getItem('token') !== '""')
}

/** A store of its own and a phone page on it, logged in as `mobile`: the usual start of a journey. */
export async function phoneLoggedIn(mobile: string, env: Record<string, string> = {}): Promise<{ store: RunningStore; page: Page }> {
  const store = await startStore(env)
  const page = await openPhone(store.url)
  await loginAs(page, mobile)
  return { store, page }
}

/** Calls the store's API from inside the page with the logged-in user's token; answers the envelope. */
export function callApi(page: Page, path: string): Promise<any> {
  return page.evaluate(async (p) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    return (await fetch(`/api/v1${p}`, { headers: { authorization: `Bearer ${token}` } })).json()
  }, path)
}

/** The logged-in user's diamond balance as the server has it. */
export const balanceOf = async (page: Page): Promise<number> => Number((await callApi(page, '/user/index')).data.balance)

/** Pays on the sandbox cashier that `tap` opens in a new window, then answers "是否完成支付". */
export async function payOnCashier(page: Page, tap: () => Promise<unknown>): Promise<void> {
  const [cashier] = await Promise.all([page.context().waitForEvent('page'), tap()])
  await cashier.waitForLoadState()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await cashier.getByText('支付成功').waitFor()
  await cashier.close()
  await page.getByText('是否完成支付').waitFor()
  await page.locator('.van-dialog__confirm').last().tap()
}
