import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { consoleCaller, operatorSession, type ConsoleCall } from '../test/consoleHarness.js'

// every password check is one scrypt; counted here to see how many guesses were really checked
const hashes = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.n += 1
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

let s: TestStore
let call: ConsoleCall
beforeAll(async () => {
  s = await testStore()
  call = consoleCaller(s)
})
afterAll(() => s.close())
afterEach(() => vi.useRealTimers())

const LOCKED = { code: 1, msg: '密码错误次数过多，请15分钟后再试', data: null }

describe('the lock under parallel guesses', () => {
  it('checks at most five of 200 guesses sent at once, and answers every other one alike, the right one too', async () => {
    const { name, password } = await operatorSession(s, 'staff')
    const right = 137
    hashes.n = 0
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => call('POST', '/login', { name, password: i === right ? password : `guess-${i}` })))
    expect(hashes.n).toBeLessThanOrEqual(5)
    const checked = answers.filter((a) => a.body.msg !== LOCKED.msg)
    expect(checked.length).toBe(hashes.n)
    for (const a of answers) if (!checked.includes(a)) expect(a.body).toEqual(LOCKED)
    // a right password checked among the five logs in; one that came later reads as every other
    if (answers[right]!.body.code !== 0) expect(answers[right]!.body).toEqual(LOCKED)

    hashes.n = 0
    expect((await call('POST', '/login', { name, password })).body).toEqual(LOCKED)
    expect((await call('POST', '/login', { name, password: 'wrong' })).body).toEqual(LOCKED)
    expect(hashes.n).toBe(0)
    const row = await s.db.selectFrom('operators').select(['failed_tries', 'locked_until']).where('name', '=', name).executeTakeFirstOrThrow()
    expect(row.failed_tries).toBe(5)
  }, 30_000)

  it('checks at most five when every guess is wrong, and locks the name', async () => {
    const { name, password } = await operatorSession(s, 'viewer')
    hashes.n = 0
    const answers = await Promise.all(Array.from({ length: 60 }, () => call('POST', '/login', { name, password: 'wrong-guess' })))
    expect(hashes.n).toBe(5)
    expect(answers.map((a) => a.body.msg).sort()).toEqual(
      [
        '用户名或密码错误，还可尝试4次',
        '用户名或密码错误，还可尝试3次',
        '用户名或密码错误，还可尝试2次',
        '用户名或密码错误，还可尝试1次',
        '密码错误次数过多，账号已锁定15分钟',
        ...Array(55).fill(LOCKED.msg),
      ].sort(),
    )
    expect((await call('POST', '/login', { name, password })).body).toEqual(LOCKED)
  })
})

describe('the window of counted tries', () => {
  const at = (time: string) => vi.useFakeTimers({ toFake: ['Date'] }).setSystemTime(new Date(`2027-03-04T${time}Z`))

  it('keeps the guesses before a right password counted, so a login between them buys no more', async () => {
    at('08:00:00')
    const { name, password } = await operatorSession(s, 'staff')
    const login = (pw: string) => call('POST', '/login', { name, password: pw }).then((r) => r.body.msg as string)
    expect([await login('wrong-1'), await login('wrong-2'), await login(password), await login('wrong-3'), await login('wrong-4')]).toEqual([
      '用户名或密码错误，还可尝试4次',
      '用户名或密码错误，还可尝试3次',
      'ok',
      '用户名或密码错误，还可尝试1次',
      '密码错误次数过多，账号已锁定15分钟',
    ])
    at('08:14:59')
    expect(await login(password)).toBe('密码错误次数过多，请1分钟后再试')
    at('08:15:00')
    expect(await login(password)).toBe('ok')
  })

  it('opens a new window fifteen minutes after the first try of the last one', async () => {
    at('09:00:00')
    const { name } = await operatorSession(s, 'staff')
    const login = (pw: string) => call('POST', '/login', { name, password: pw }).then((r) => r.body.msg as string)
    expect(await login('wrong-1')).toBe('用户名或密码错误，还可尝试4次')
    at('09:10:00')
    expect(await login('wrong-2')).toBe('用户名或密码错误，还可尝试3次')
    at('09:15:00')
    expect(await login('wrong-3')).toBe('用户名或密码错误，还可尝试4次')
  })

  it('lets an operator who only ever types the right password sign in as often as needed', async () => {
    at('10:00:00')
    const { name, password } = await operatorSession(s, 'viewer')
    for (let i = 0; i < 8; i++) expect((await call('POST', '/login', { name, password })).body.code).toBe(0)
    expect((await call('POST', '/login', { name, password: 'wrong' })).body.msg).toBe('用户名或密码错误，还可尝试4次')
  })

  it('counts the current password of a change like a login, so an open login is no way round the lock', async () => {
    const me = await operatorSession(s, 'staff')
    const change = (current: string) => call('POST', '/password', { current, next: 'kT7vQ-9zLp_2wR' }, { cookie: me.cookie }).then((r) => r.body.msg as string)
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push(await change(`wrong-${i}`))
    expect(msgs).toEqual([...Array(4).fill('当前密码错误'), '密码错误次数过多，账号已锁定15分钟'])
    hashes.n = 0
    expect(await change(me.password)).toBe(LOCKED.msg)
    expect((await call('POST', '/login', { name: me.name, password: me.password })).body).toEqual(LOCKED)
    expect(hashes.n).toBe(0)
  })
})
