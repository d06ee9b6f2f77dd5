import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from './settings.js'

const SECRET = 'x'.repeat(32)
const dir = mkdtempSync(join(tmpdir(), 'quvela-settings-'))
const keyFile = join(dir, 'alipay.pem')
writeFileSync(keyFile, '-----BEGIN PRIVATE KEY-----\n')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const problems = (env: Record<string, string>) => {
  try {
    readSettings(env, '/srv/quvela')
    return []
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err
    return err.problems
  }
}

describe('readSettings', () => {
  it('gives a sandbox store its defaults under the working folder, the demo included', () => {
    expect(readSettings({ QUVELA_SANDBOX: '1' }, '/srv/quvela')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/quvela/data',
      dbFile: '/srv/quvela/data/quvela.db',
      databaseUrl: undefined,
      pgPoolSize: 10,
      sandbox: true,
      demo: true,
      clientDir: '/srv/quvela/dist/app',
      publicBase: undefined,
      secret: undefined,
      logLevel: 'info',
      trustProxy: false,
      roomTickMs: 1000,
      purchase: { requireRealName: false, dayFen: 200_000, monthFen: 2_000_000, dayDraws: 200, monthDraws: 0, maxBoxPriceFen: 20_000 },
    })
  })

  it.each([
    [{ QUVELA_SECRET: SECRET }, false, false],
    [{ QUVELA_SECRET: SECRET, QUVELA_DEMO: '1' }, false, true],
    [{ QUVELA_SANDBOX: '1' }, true, true],
    [{ QUVELA_SANDBOX: '1', QUVELA_DEMO: '0' }, true, false],
  ])('%j: sandbox %s, demo %s', (env, sandbox, demo) => {
    expect(readSettings(env)).toMatchObject({ sandbox, demo })
  })

  it.each([
    ['outside sandbox mode', { QUVELA_SECRET: SECRET }, true],
    ['in sandbox mode', { QUVELA_SANDBOX: '1' }, false],
    ['in sandbox mode when asked for', { QUVELA_SANDBOX: '1', QUVELA_REQUIRE_REAL_NAME: '1' }, true],
    ['nowhere when switched off', { QUVELA_SECRET: SECRET, QUVELA_REQUIRE_REAL_NAME: '0' }, false],
  ])('a real-name check before paying is required %s', (_case, env, required) => {
    expect(readSettings(env).purchase.requireRealName).toBe(required)
  })

  it('reads the caps in yuan and draws', () => {
    const env = { QUVELA_SANDBOX: '1', QUVELA_PAY_LIMIT_DAY: '500.5', QUVELA_PAY_LIMIT_MONTH: '3000', QUVELA_DRAW_LIMIT_DAY: '100000', QUVELA_DRAW_LIMIT_MONTH: '900', QUVELA_MAX_BOX_PRICE: '199.99' }
    expect(readSettings(env).purchase).toEqual({ requireRealName: false, dayFen: 50_050, monthFen: 300_000, dayDraws: 100_000, monthDraws: 900, maxBoxPriceFen: 19_999 })
  })

  it.each([
    ['QUVELA_PAY_LIMIT_DAY', '0', 'QUVELA_PAY_LIMIT_DAY must be an amount in yuan of at least 0.01 (at most 2 decimals), not "0"'],
    ['QUVELA_PAY_LIMIT_MONTH', '1.001', 'QUVELA_PAY_LIMIT_MONTH must be an amount in yuan of at least 0.01 (at most 2 decimals), not "1.001"'],
    ['QUVELA_MAX_BOX_PRICE', '二百', 'QUVELA_MAX_BOX_PRICE must be an amount in yuan of at least 0.01 (at most 2 decimals), not "二百"'],
    ['QUVELA_DRAW_LIMIT_DAY', '0', 'QUVELA_DRAW_LIMIT_DAY must be a whole number of draws of at least 1, not "0"'],
    ['QUVELA_DRAW_LIMIT_MONTH', '-5', 'QUVELA_DRAW_LIMIT_MONTH must be a whole number of draws of at least 0, not "-5"'],
    ['QUVELA_REQUIRE_REAL_NAME', 'yes', 'QUVELA_REQUIRE_REAL_NAME must be 0 or 1, not "yes"'],
  ])('refuses %s=%j', (name, value, problem) => {
    expect(() => readSettings({ QUVELA_SANDBOX: '1', [name]: value })).toThrow(expect.objectContaining({ problems: [problem] }))
  })

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('QUVELA_TRUST_PROXY %j is %j', (value, trustProxy) => {
    expect(readSettings({ QUVELA_SANDBOX: '1', QUVELA_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it.each([
    ['no secret outside sandbox mode', {}, ['QUVELA_SECRET is missing (required outside sandbox mode)']],
    ['a blank secret', { QUVELA_SECRET: '   ' }, ['QUVELA_SECRET is missing (required outside sandbox mode)']],
    ['a short secret, even in sandbox mode', { QUVELA_SANDBOX: '1', QUVELA_SECRET: 'abc' }, ['QUVELA_SECRET must be at least 32 characters']],
    ['a sandbox switch that is not 0 or 1', { QUVELA_SANDBOX: 'true' }, ['QUVELA_SANDBOX must be 0 or 1, not "true"', 'QUVELA_SECRET is missing (required outside sandbox mode)']],
    ['a bad demo switch', { QUVELA_SANDBOX: '1', QUVELA_DEMO: 'yes' }, ['QUVELA_DEMO must be 0 or 1, not "yes"']],
    ['a port out of range', { QUVELA_SANDBOX: '1', PORT: '70000' }, ['PORT must be a port number (0–65535), not "70000"']],
    ['a port that is no number', { QUVELA_SANDBOX: '1', PORT: 'http' }, ['PORT must be a port number (0–65535), not "http"']],
    ['a room tick of no milliseconds', { QUVELA_SANDBOX: '1', QUVELA_ROOM_TICK_MS: '1s' }, ['QUVELA_ROOM_TICK_MS must be a number of milliseconds from 1 to 5000 (rooms are drawn at most 5 s late), not "1s"']],
    ['a room tick too slow to draw on time', { QUVELA_SANDBOX: '1', QUVELA_ROOM_TICK_MS: '60000' }, ['QUVELA_ROOM_TICK_MS must be a number of milliseconds from 1 to 5000 (rooms are drawn at most 5 s late), not "60000"']],
    ['an unknown log level', { QUVELA_SANDBOX: '1', LOG_LEVEL: 'loud' }, ['LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent']],
    ['a public base with a path', { QUVELA_SANDBOX: '1', QUVELA_PUBLIC_BASE: 'https://shop.example.com/app' }, ['QUVELA_PUBLIC_BASE must be an origin such as https://shop.example.com (no path)']],
    ['a public base that is no address', { QUVELA_SANDBOX: '1', QUVELA_PUBLIC_BASE: 'shop.example.com' }, ['QUVELA_PUBLIC_BASE must be an origin such as https://shop.example.com (no path)']],
    ['a proxy that is no address', { QUVELA_SANDBOX: '1', QUVELA_TRUST_PROXY: 'proxy.local' }, [expect.stringContaining('QUVELA_TRUST_PROXY must be a hop count or a list of proxy addresses')]],
    ['trust of every caller', { QUVELA_SANDBOX: '1', QUVELA_TRUST_PROXY: 'true' }, [expect.stringContaining('QUVELA_TRUST_PROXY must be')]],
    ['a range too wide', { QUVELA_SANDBOX: '1', QUVELA_TRUST_PROXY: '10.0.0.0/33' }, [expect.stringContaining('QUVELA_TRUST_PROXY must be')]],
    ['half an SMS gateway', { QUVELA_SANDBOX: '1', QUVELA_SMS_KEY: 'k' }, ['SMS gateway is half configured: QUVELA_SMS_SECRET missing']],
    [
      'half of WeChat Pay',
      { QUVELA_SANDBOX: '1', QUVELA_WECHATPAY_APIV3_KEY: 'k'.repeat(32), QUVELA_WECHATPAY_SERIAL: 's' },
      ['WeChat Pay is half configured: QUVELA_WECHATPAY_PRIVATE_KEY, QUVELA_WECHATPAY_PLATFORM_KEY, QUVELA_WECHATPAY_NOTIFY_URL missing'],
    ],
    ['a database address of another kind', { QUVELA_SANDBOX: '1', QUVELA_DATABASE_URL: 'mysql://db.local/quvela' }, ['QUVELA_DATABASE_URL must be a postgres:// (or postgresql://) address']],
    // the address may carry a password: the message never repeats it
    ['a database address that is no address', { QUVELA_SANDBOX: '1', QUVELA_DATABASE_URL: 'postgres//u:hunter2@db' }, ['QUVELA_DATABASE_URL must be a postgres:// (or postgresql://) address']],
    ['a pool of no connections', { QUVELA_SANDBOX: '1', QUVELA_PG_POOL: '0' }, ['QUVELA_PG_POOL must be a number of connections from 1 to 500, not "0"']],
    [
      'an APIv3 key of the wrong length',
      { QUVELA_SANDBOX: '1', QUVELA_WECHATPAY_PRIVATE_KEY: 'a', QUVELA_WECHATPAY_PLATFORM_KEY: 'b', QUVELA_WECHATPAY_APIV3_KEY: 'short', QUVELA_WECHATPAY_SERIAL: 's', QUVELA_WECHATPAY_NOTIFY_URL: 'https://shop.example.com/n' },
      ['QUVELA_WECHATPAY_APIV3_KEY must be 32 characters'],
    ],
    [
      'a key file that is not there, and a notify address over http',
      { QUVELA_SANDBOX: '1', QUVELA_ALIPAY_PRIVATE_KEY: '/nowhere/alipay.pem', QUVELA_ALIPAY_PUBLIC_KEY: keyFile, QUVELA_ALIPAY_NOTIFY_URL: 'http://shop.example.com/n' },
      ['QUVELA_ALIPAY_PRIVATE_KEY: cannot read the key file /nowhere/alipay.pem', 'QUVELA_ALIPAY_NOTIFY_URL must be an https:// address'],
    ],
  ])('refuses %s', (_case, env, expected) => {
    expect(problems(env as Record<string, string>)).toEqual(expected)
  })

  it('names every problem in one line', () => {
    expect(() => readSettings({ PORT: '-1' })).toThrow(
      'Quvela cannot start: PORT must be a port number (0–65535), not "-1"; QUVELA_SECRET is missing (required outside sandbox mode)',
    )
  })

  it('takes a complete production setting', () => {
    const env = {
      QUVELA_SECRET: SECRET,
      QUVELA_PUBLIC_BASE: 'https://shop.example.com/',
      QUVELA_DATA: '/var/lib/quvela',
      QUVELA_TRUST_PROXY: '127.0.0.1',
      QUVELA_ALIPAY_PRIVATE_KEY: keyFile,
      QUVELA_ALIPAY_PUBLIC_KEY: 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA',
      QUVELA_ALIPAY_NOTIFY_URL: 'https://shop.example.com/api/v1/notify/alipay',
    }
    expect(readSettings(env)).toMatchObject({ sandbox: false, demo: false, secret: SECRET, publicBase: 'https://shop.example.com', dbFile: '/var/lib/quvela/quvela.db', trustProxy: ['127.0.0.1'] })
  })

  it('takes a PostgreSQL address and pool size', () => {
    const url = 'postgresql://quvela:pw@10.1.2.3:5432/quvela'
    expect(readSettings({ QUVELA_SECRET: SECRET, QUVELA_DATABASE_URL: url, QUVELA_PG_POOL: '32' })).toMatchObject({ databaseUrl: url, pgPoolSize: 32 })
  })
})
