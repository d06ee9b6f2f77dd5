import { accessSync, constants } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { yuanToFen } from './domain/core/index.js'
import { DEFAULT_PURCHASE_RULES, type PurchaseRules } from './domain/rules/index.js'

/** What the store process is started with, read once from the environment and checked. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  dbFile: string
  /** QUVELA_DATABASE_URL: a postgres:// address puts the store on PostgreSQL instead of dbFile */
  databaseUrl?: string
  /** connections of this instance's PostgreSQL pool */
  pgPoolSize: number
  sandbox: boolean
  /** write the demo store into an empty database */
  demo: boolean
  clientDir: string
  publicBase?: string
  /** QUVELA_SECRET; in sandbox mode without it, a secret kept in the data folder */
  secret?: string
  logLevel: string
  /** Fastify's trustProxy: off, the number of proxy hops, or the proxies' addresses */
  trustProxy: false | number | string[]
  /** how often welfare rooms whose draw time has come are looked for, ms */
  roomTickMs: number
  /** real-name check, spending caps and the box price cap */
  purchase: PurchaseRules
}

/** Every problem the environment has, one per entry; the process refuses to start with them. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Quvela cannot start: ${problems.join('; ')}`)
  }
}

type Env = Record<string, string | undefined>

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
/** the names proxy-addr knows besides addresses and ranges */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']
export const MIN_SECRET_LENGTH = 32

/** Provider settings that only work together: some set and some not is a mistake, never a choice. */
const GROUPS: [name: string, vars: string[]][] = [
  ['SMS gateway', ['QUVELA_SMS_KEY', 'QUVELA_SMS_SECRET']],
  ['WeChat Pay', ['QUVELA_WECHATPAY_PRIVATE_KEY', 'QUVELA_WECHATPAY_PLATFORM_KEY', 'QUVELA_WECHATPAY_APIV3_KEY', 'QUVELA_WECHATPAY_SERIAL', 'QUVELA_WECHATPAY_NOTIFY_URL']],
  ['Alipay', ['QUVELA_ALIPAY_PRIVATE_KEY', 'QUVELA_ALIPAY_PUBLIC_KEY', 'QUVELA_ALIPAY_NOTIFY_URL']],
]
/** keys given as the path of a file (payProviders/keys.ts reads any value with a "/" that is no PEM text) */
const KEY_VARS = ['QUVELA_WECHATPAY_PRIVATE_KEY', 'QUVELA_WECHATPAY_PLATFORM_KEY', 'QUVELA_ALIPAY_PRIVATE_KEY', 'QUVELA_ALIPAY_PUBLIC_KEY']
const NOTIFY_VARS = ['QUVELA_WECHATPAY_NOTIFY_URL', 'QUVELA_ALIPAY_NOTIFY_URL']

/** Reads the store's settings from `env`; throws a SettingsError naming every bad or missing one. */
export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = []
  const text = (name: string) => {
    const v = env[name]?.trim()
    return v ? v : undefined
  }
  const flag = (name: string) => {
    const v = text(name)
    if (v !== undefined && v !== '0' && v !== '1') problems.push(`${name} must be 0 or 1, not "${v}"`)
    return v === undefined ? undefined : v === '1'
  }

  const sandbox = flag('QUVELA_SANDBOX') ?? false
  const demo = flag('QUVELA_DEMO') ?? sandbox
  const port = Number(text('PORT') ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) problems.push(`PORT must be a port number (0–65535), not "${text('PORT')}"`)
  const logLevel = text('LOG_LEVEL') ?? 'info'
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)

  const publicBase = text('QUVELA_PUBLIC_BASE')
  if (publicBase !== undefined && !isOrigin(publicBase)) problems.push('QUVELA_PUBLIC_BASE must be an origin such as https://shop.example.com (no path)')

  const secret = text('QUVELA_SECRET')
  if (secret === undefined && !sandbox) problems.push('QUVELA_SECRET is missing (required outside sandbox mode)')
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) problems.push(`QUVELA_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)

  const trustProxy = parseTrustProxy(text('QUVELA_TRUST_PROXY'), problems)

  for (const [name, vars] of GROUPS) {
    const missing = vars.filter((v) => !text(v))
    if (missing.length && missing.length < vars.length) problems.push(`${name} is half configured: ${missing.join(', ')} missing`)
  }
  const apiV3 = text('QUVELA_WECHATPAY_APIV3_KEY')
  if (apiV3 !== undefined && apiV3.length !== 32) problems.push('QUVELA_WECHATPAY_APIV3_KEY must be 32 characters')
  for (const name of KEY_VARS) {
    const v = text(name)
    if (v && !v.startsWith('-----BEGIN') && v.includes('/') && !readable(v)) problems.push(`${name}: cannot read the key file ${v}`)
  }
  for (const name of NOTIFY_VARS) {
    const v = text(name)
    if (v && !/^https:\/\//.test(v)) problems.push(`${name} must be an https:// address`)
  }

  const roomTick = text('QUVELA_ROOM_TICK_MS') ?? '1000'
  if (!/^\d+$/.test(roomTick) || Number(roomTick) < 1 || Number(roomTick) > 5000) problems.push(`QUVELA_ROOM_TICK_MS must be a number of milliseconds from 1 to 5000 (rooms are drawn at most 5 s late), not "${roomTick}"`)

  const purchase = readPurchaseRules(env, sandbox, problems)
  const databaseUrl = text('QUVELA_DATABASE_URL')
  // the address may hold a password, so a problem never repeats it
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) problems.push('QUVELA_DATABASE_URL must be a postgres:// (or postgresql://) address')
  const pool = text('QUVELA_PG_POOL') ?? '10'
  if (!/^\d+$/.test(pool) || Number(pool) < 1 || Number(pool) > 500) problems.push(`QUVELA_PG_POOL must be a number of connections from 1 to 500, not "${pool}"`)

  if (problems.length) throw new SettingsError(problems)
  const dataDir = resolve(cwd, text('QUVELA_DATA') ?? 'data')
  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    dataDir,
    dbFile: resolve(cwd, text('QUVELA_DB') ?? join(dataDir, 'quvela.db')),
    databaseUrl,
    pgPoolSize: Number(pool),
    sandbox,
    demo,
    clientDir: resolve(cwd, text('QUVELA_CLIENT') ?? join('dist', 'app')),
    publicBase: publicBase?.replace(/\/$/, ''),
    secret,
    logLevel,
    trustProxy,
    roomTickMs: Number(roomTick),
    purchase,
  }
}

/**
 * The purchase rules from the environment. The real-name check is required outside sandbox mode
 * and optional in it (QUVELA_REQUIRE_REAL_NAME=1 requires it there too); caps in yuan or draws.
 */
export function readPurchaseRules(env: Env, sandbox: boolean, problems: string[]): PurchaseRules {
  const text = (name: string) => env[name]?.trim() || undefined
  const d = DEFAULT_PURCHASE_RULES
  const required = text('QUVELA_REQUIRE_REAL_NAME')
  if (required !== undefined && required !== '0' && required !== '1') problems.push(`QUVELA_REQUIRE_REAL_NAME must be 0 or 1, not "${required}"`)
  const yuan = (name: string, fallback: number) => {
    const v = text(name)
    if (v === undefined) return fallback
    const fen = /^\d+(\.\d{1,2})?$/.test(v) ? yuanToFen(v) : NaN
    if (!(fen >= 1)) problems.push(`${name} must be an amount in yuan of at least 0.01 (at most 2 decimals), not "${v}"`)
    return fen
  }
  const count = (name: string, fallback: number, min: number) => {
    const v = text(name)
    if (v === undefined) return fallback
    if (!/^\d+$/.test(v) || Number(v) < min) problems.push(`${name} must be a whole number of draws of at least ${min}, not "${v}"`)
    return Number(v)
  }
  return {
    requireRealName: required === undefined ? !sandbox : required === '1',
    dayFen: yuan('QUVELA_PAY_LIMIT_DAY', d.dayFen),
    monthFen: yuan('QUVELA_PAY_LIMIT_MONTH', d.monthFen),
    dayDraws: count('QUVELA_DRAW_LIMIT_DAY', d.dayDraws, 1),
    monthDraws: count('QUVELA_DRAW_LIMIT_MONTH', d.monthDraws, 0),
    maxBoxPriceFen: yuan('QUVELA_MAX_BOX_PRICE', d.maxBoxPriceFen),
  }
}

/** Off ("", "0"), a hop count ("1"), or a comma-separated list of addresses, ranges and named ranges. */
function parseTrustProxy(value: string | undefined, problems: string[]): Settings['trustProxy'] {
  if (value === undefined || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  const entries = value.split(',').map((s) => s.trim()).filter(Boolean)
  const bad = entries.filter((e) => !isProxyAddress(e))
  if (bad.length || !entries.length) {
    problems.push(`QUVELA_TRUST_PROXY must be a hop count or a list of proxy addresses (e.g. 127.0.0.1,10.0.0.0/8), not "${value}"`)
    return false
  }
  return entries
}

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true
  const [ip, bits, extra] = entry.split('/')
  const family = isIP(ip ?? '')
  if (!family || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

function isOrigin(value: string): boolean {
  try {
    const u = new URL(value)
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.pathname === '/' && !u.search && !u.hash && !u.username
  } catch {
    return false
  }
}

function isPostgresUrl(value: string): boolean {
  try {
    const u = new URL(value)
    return (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== ''
  } catch {
    return false
  }
}

function readable(file: string): boolean {
  try {
    accessSync(file, constants.R_OK)
    return true
  } catch {
    return false
  }
}
