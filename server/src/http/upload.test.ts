/*
 * Drives the upload route, its per-user quota and the sweep of unused files with in-process
 * requests against one store that most of the tests share. A hand-built multipart body goes
 * through the route, and the tests then compare the JSON answer with the rows in uploads and the
 * files on disk. Because the store is shared, tests that count either use a user of their own or
 * compare before with after. Time is moved by rewriting created_at, file times or the sweep's
 * clock, so nothing waits for a minute or a day to pass.
 */
import { existsSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { now } from '../db/connection.js'
import { DEFAULT_UPLOAD_QUOTA, isOwnUpload, sweepUploads, uploadQuotaFromEnv } from '../domain/account/index.js'
import { UPLOAD_LIMIT_BYTES } from './upload.js'

// a real 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/**
 * The filename and type are only what the client claims; the bytes go in untouched, so a test can
 * make the claim and the content disagree.
 */
function multipart(parts: { field: string; filename: string; type: string; bytes: Buffer }[]) {
  const boundary = '----quvela' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`))
    // The line break after the bytes belongs to the next delimiter, not to the file, so the server
    // sees exactly p.bytes.length bytes. The size tests depend on that.
    chunks.push(p.bytes, Buffer.from('\r\n'))
  }
  // The two trailing dashes close the form; without them the body counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let s: TestStore
/**
 * The default sender. Its successful uploads all count towards one quota: the first group stores
 * four files as this user, below the ten a minute, and further ones could turn a later answer into
 * the quota message.
 */
let me: { id: number; token: string }
beforeAll(async () => {
  s = await testStore()
  me = await s.user()
})
afterAll(() => s.close())

const upload = (bytes: Buffer, opts: { token?: string | null; field?: string; filename?: string; type?: string } = {}) => {
  const body = multipart([{ field: opts.field ?? 'file', filename: opts.filename ?? 'photo.png', type: opts.type ?? 'image/png', bytes }])
  const headers: Record<string, string> = { 'content-type': body.contentType }
  // Leaving the token out means the shared user, while null means no authorization header at all;
  // a ?? here would turn null back into the shared user.
  const token = opts.token === undefined ? me.token : opts.token
  if (token) headers.authorization = `Bearer ${token}`
  return s.app.inject({ method: 'POST', url: '/api/v1/upload/file', payload: body.payload, headers })
}

describe('image upload', () => {
  it.each([
    ['png', PNG, 'png'],
    ['gif named .jpg', GIF, 'gif'],
  ])('stores a %s under a random name, records it and serves it back', async (_case, bytes, ext) => {
    // Both cases claim the name x.jpg and the type image/png, so the expected extension can only
    // come from the content: the GIF must end up as .gif.
    const res = await upload(bytes, { filename: 'x.jpg' })
    const { code, data } = res.json()
    expect(code).toBe(0)
    expect(data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    // The address doubles as the path below the data folder, since join treats its leading slash
    // as a plain separator.
    expect(readFileSync(join(s.dir, data.url))).toEqual(bytes)
    expect(await isOwnUpload(s.db, me.id, data.url)).toBe(true)

    const served = await s.app.inject({ url: data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(ext === 'png' ? 'image/png' : 'image/gif')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(bytes)
  })

  it('tells another user’s upload and foreign addresses apart', async () => {
    const { data } = (await upload(PNG)).json()
    const other = await s.user()
    expect(await isOwnUpload(s.db, other.id, data.url)).toBe(false)
    // The path inside this address is the user's own upload, so the check must compare the whole
    // address and not just its end.
    expect(await isOwnUpload(s.db, me.id, `https://elsewhere.example${data.url}`)).toBe(false)
    expect(await isOwnUpload(s.db, me.id, '/uploads/unknown.png')).toBe(false)
  })

  // Each row holds a function, not a request: the table is built before beforeAll has set the
  // store and the user, and the request must go out after the first count. The oversized file
  // starts with real PNG bytes, so its size is the only reason to refuse it.
  it.each([
    ['text disguised as a .png', () => upload(Buffer.from('<svg onload="alert(1)"></svg>'), { filename: 'evil.png' }), '只能上传图片（png、jpg、gif、webp）'],
    ['an SVG picture', () => upload(Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), { filename: 'a.svg', type: 'image/svg+xml' }), '只能上传图片（png、jpg、gif、webp）'],
    ['a file over 5 MB', () => upload(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])), '图片不能超过5MB'],
    ['an empty file', () => upload(Buffer.alloc(0)), '请选择要上传的图片'],
    ['another field name', () => upload(PNG, { field: 'image' }), '请选择要上传的图片'],
    ['two files at once', () => {
      const body = multipart([PNG, PNG].map((bytes) => ({ field: 'file', filename: 'a.png', type: 'image/png', bytes })))
      return s.app.inject({ method: 'POST', url: '/api/v1/upload/file', payload: body.payload, headers: { 'content-type': body.contentType, authorization: `Bearer ${me.token}` } })
    }, '一次只能上传一张图片'],
    ['a form without its boundary', () => s.app.inject({ method: 'POST', url: '/api/v1/upload/file', payload: 'garbage', headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${me.token}` } }), '上传的数据不完整，请重试'],
    ['a form cut off mid-file', () => s.app.inject({ method: 'POST', url: '/api/v1/upload/file', payload: `--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`, headers: { 'content-type': 'multipart/form-data; boundary=xx', authorization: `Bearer ${me.token}` } }), '上传的数据不完整，请重试'],
    ['a JSON body', () => s.app.inject({ method: 'POST', url: '/api/v1/upload/file', payload: { file: 'x' }, headers: { authorization: `Bearer ${me.token}` } }), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, send, msg) => {
    // Counts the whole table, whoever owns the rows; this works because the tests of this file run
    // one after another.
    const before = await s.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect((await send()).json()).toEqual({ code: 1, msg, data: null })
    const after = await s.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it.each([
    ['without a token', null],
    ['with an unknown token', 'not-a-token'],
  ])('answers 406 %s', async (_case, token) => {
    // 406 is the code inside the JSON body; the route sends it with HTTP status 401.
    expect((await upload(PNG, { token })).json()).toEqual({ code: 406, msg: '请登录', data: null })
  })

  it('accepts a file of exactly 5 MB', async () => {
    // The padding brings the total to exactly 5 × 1024 × 1024 = 5,242,880 bytes, which shows that
    // the limit itself is still allowed.
    const bytes = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)])
    const { code, data } = (await upload(bytes)).json()
    expect(code).toBe(0)
    expect(existsSync(join(s.dir, data.url))).toBe(true)
  })

  it('answers a plain 404 for an upload that does not exist', async () => {
    const res = await s.app.inject({ url: '/uploads/nothing.png' })
    expect(res.statusCode).toBe(404)
    expect((await s.app.inject({ url: '/uploads/../test.db' })).statusCode).toBe(404)
  })
})

describe('upload quota', () => {
  // A file of the given total size that still starts as a PNG; size must not be below PNG.length,
  // as Buffer.alloc throws on a negative length.
  const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
  const codes = (answers: { json: () => any }[]) => answers.map((a) => a.json().code)

  it('takes ten uploads a minute from one user, also when they come at once, and refuses the rest', async () => {
    const u = await s.user()
    // All twelve are sent before any is answered, so several can pass the early quota check
    // together; the second count, made when the upload is recorded, has to hold the line at ten.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(PNG, { token: u.token })))
    expect(codes(answers).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1])
    expect(answers.find((a) => a.json().code === 1)!.json().msg).toBe('上传太频繁，每分钟最多上传10张图片，请稍后再试')
    // A request refused at recording has already written its file, and the route deletes it again,
    // which is why the files are counted next.
    expect(await s.db.selectFrom('uploads').select('id').where('user_id', '=', u.id).execute()).toHaveLength(10)
    // only the stored files stay on disk
    expect(readdirSync(join(s.dir, 'uploads')).filter((f) => f.endsWith('.png'))).toHaveLength(
      (await s.db.selectFrom('uploads').select('id').where('url', 'like', '%.png').execute()).length,
    )
    // another user is not held back, and a minute later this one may upload again
    expect((await upload(PNG, { token: (await s.user()).token })).json().code).toBe(0)
    // Moves the user's rows 61 seconds back, just outside the minute.
    await s.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', 61) })).where('user_id', '=', u.id).execute()
    expect((await upload(PNG, { token: u.token })).json().code).toBe(0)
  })

  it('caps the bytes a user uploads in a day, counting the file that would pass the cap', async () => {
    const u = await s.user()
    // Ten of these take about 51.38 million of the 52,428,800 bytes in 50 MB, leaving roughly 1
    // MB: too little for 1.5 MB, enough for the tiny PNG.
    const big = png(4.9 * 1024 * 1024)
    for (let i = 0; i < 10; i++) {
      expect((await upload(big, { token: u.token })).json().code).toBe(0)
      // Ageing the rows each round keeps the per-minute limit out of the way, so the request after
      // the loop meets the daily cap. The oldest row ends up about 610 seconds old, well within
      // the day.
      await s.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', 61) })).where('user_id', '=', u.id).execute()
    }
    // 49 MB used: a 1.5 MB file would pass 50 MB, a small one still fits
    expect((await upload(png(1.5 * 1024 * 1024), { token: u.token })).json()).toEqual({ code: 1, msg: '今日上传的图片已达50MB上限，请明天再试', data: null })
    expect((await upload(PNG, { token: u.token })).json().code).toBe(0)
    // a day later the earliest uploads no longer count
    await s.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', 86400) })).where('user_id', '=', u.id).execute()
    expect((await upload(big, { token: u.token })).json().code).toBe(0)
  })

  it('reads its limits from the settings', () => {
    expect(uploadQuotaFromEnv({})).toEqual(DEFAULT_UPLOAD_QUOTA)
    expect(uploadQuotaFromEnv({ QUVELA_UPLOADS_PER_MINUTE: '3', QUVELA_UPLOAD_MB_PER_DAY: '2.5' })).toEqual({ perMinute: 3, bytesPerDay: 2.5 * 1024 * 1024 })
    // A value that is not a number and a negative one both fall back to the default.
    expect(uploadQuotaFromEnv({ QUVELA_UPLOADS_PER_MINUTE: 'many', QUVELA_UPLOAD_MB_PER_DAY: '-1' })).toEqual(DEFAULT_UPLOAD_QUOTA)
  })

  it('applies the quota the store is built with', async () => {
    // The quota is fixed when a store is built, so this test needs its own, closed in the finally
    // block even when an expectation fails.
    const small = await testStore({ uploadQuota: { perMinute: 2, bytesPerDay: 1024 * 1024 } })
    try {
      const u = await small.user()
      const send = (bytes: Buffer) => {
        const body = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', bytes }])
        return small.app.inject({ method: 'POST', url: '/api/v1/upload/file', payload: body.payload, headers: { 'content-type': body.contentType, authorization: `Bearer ${u.token}` } })
      }
      // One byte over the cap is refused even as the first file of the day. It uses up none of the
      // two uploads a minute, so the next two still pass.
      expect((await send(png(1024 * 1024 + 1))).json().msg).toBe('今日上传的图片已达1MB上限，请明天再试')
      // The awaits run in order, so it is certain that the third is the one refused.
      expect(codes([await send(PNG), await send(PNG), await send(PNG)])).toEqual([0, 0, 1])
    } finally {
      await small.close()
    }
  })
})

describe('sweep of unused uploads', () => {
  const DAY = 86400

  it('removes uploads older than a day that no one uses, with their files, and keeps avatars and young ones', async () => {
    const u = await s.user()
    const urls: string[] = []
    for (let i = 0; i < 3; i++) urls.push((await upload(PNG, { token: u.token })).json().data.url)
    const [avatar, unused, young] = urls
    expect((await s.call('POST', '/user/editInfo', { type: 'avatar', val: avatar }, u.token)).code).toBe(0)
    // Both rows are now one second past a day old; the avatar can survive only because it is in
    // use.
    await s.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', DAY + 1) })).where('url', 'in', [avatar, unused]).execute()
    // a file whose row never committed, and one just being written
    const dir = join(s.dir, 'uploads')
    writeFileSync(join(dir, 'orphan.png'), PNG)
    // A file without a row has only its modification time to tell its age, here a day and a
    // minute, in milliseconds.
    const old = new Date(Date.now() - (DAY + 60) * 1000)
    utimesSync(join(dir, 'orphan.png'), old, old)
    // Uploads write the file before the row, so a fresh file without a row may belong to a request
    // still running and must stay.
    writeFileSync(join(dir, 'writing.png'), PNG)

    await sweepUploads(s.db, dir)
    const left = (await s.db.selectFrom('uploads').select('url').where('user_id', '=', u.id).execute()).map((r) => r.url).sort()
    // Sorted on both sides, because the names are random and the query sets no order.
    expect(left).toEqual([avatar, young].sort())
    for (const url of [avatar, young]) expect(existsSync(join(s.dir, url))).toBe(true)
    expect(existsSync(join(s.dir, unused))).toBe(false)
    expect((await s.app.inject({ url: unused })).statusCode).toBe(404)
    expect(existsSync(join(dir, 'orphan.png'))).toBe(false)
    expect(existsSync(join(dir, 'writing.png'))).toBe(true)
    rmSync(join(dir, 'writing.png'))
  })

  it('frees a deleted account’s avatar, which the next sweep removes', async () => {
    const u = await s.user()
    const { url } = (await upload(PNG, { token: u.token })).json().data
    expect((await s.call('POST', '/user/editInfo', { type: 'avatar', val: url }, u.token)).code).toBe(0)
    expect((await s.call('POST', '/passport/logoff', {}, u.token)).code).toBe(0)
    // The third argument is the time the sweep takes as the present, so the row need not be aged.
    // The count is a lower bound because unused uploads of earlier tests are swept as well.
    expect(await sweepUploads(s.db, join(s.dir, 'uploads'), now() + DAY + 1)).toBeGreaterThanOrEqual(1)
    expect(existsSync(join(s.dir, url))).toBe(false)
  })
})
