import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { fileTypeFromBuffer } from 'file-type'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { API_PREFIX, UPLOAD_PATH } from '../../../contract/operations.js'
import type { ServerPlugin } from '../app.js'
import { checkUploadQuota, DEFAULT_UPLOAD_QUOTA, recordUpload, sweepUploads, UPLOAD_SWEEP_EVERY_MS, UPLOADS_URL } from '../domain/account/index.js'
import { bearerToken, userForToken } from './auth.js'
import { Fail, fail, NOT_LOGGED_IN } from './envelope.js'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** What an image may be, by its content; the stored name takes the extension of what it is. */
const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** Writes the file and flushes it to disk before its row commits, so a listed upload always has its bytes. */
async function writeDurably(file: string, bytes: Buffer) {
  const fh = await open(file, 'wx', 0o644)
  try {
    await fh.writeFile(bytes)
    await fh.sync()
  } finally {
    await fh.close()
  }
  // the new name lives in the folder, which needs its own flush
  const folder = await open(dirname(file), 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
}

/**
 * POST /api/v1/upload/file (multipart field "file", logged-in users, images up to 5 MB, within the
 * per-user quota), files served at /uploads/. Unused uploads are swept hourly.
 */
export const uploadPlugin: ServerPlugin = async (app, ctx) => {
  const dir = join(ctx.config.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const quota = ctx.config.uploadQuota ?? DEFAULT_UPLOAD_QUOTA

  const sweep = () => sweepUploads(ctx.db, dir).catch((err) => ctx.log.error({ err }, 'upload sweep failed'))
  const timer = setInterval(sweep, UPLOAD_SWEEP_EVERY_MS).unref()
  app.addHook('onClose', async () => clearInterval(timer))

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } })
    scope.post(API_PREFIX + UPLOAD_PATH, async (req, reply) => {
      const user = await userForToken(ctx.db, bearerToken(req.headers.authorization))
      if (!user) return reply.code(401).send(NOT_LOGGED_IN)
      if (!req.isMultipart()) fail('请选择要上传的图片')
      // refused before the body is read; counted again with the file's size when it is recorded
      await checkUploadQuota(ctx.db, quota, user.id)

      let bytes: Buffer | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file') {
            part.file.resume()
            continue
          }
          bytes = await part.toBuffer()
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') fail('图片不能超过5MB')
        if (code === 'FST_FILES_LIMIT') fail('一次只能上传一张图片')
        if (err instanceof Fail) throw err
        // anything else here is a broken form (no boundary, cut off mid-file)
        fail('上传的数据不完整，请重试')
      }
      if (!bytes || bytes.length === 0) fail('请选择要上传的图片')

      const type = await fileTypeFromBuffer(bytes)
      const ext = type && IMAGE_TYPES[type.mime]
      if (!ext) fail('只能上传图片（png、jpg、gif、webp）')

      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const url = UPLOADS_URL + name
      const file = join(dir, name)
      await writeDurably(file, bytes)
      try {
        await recordUpload(ctx.db, quota, user.id, url, bytes.length)
      } catch (err) {
        await rm(file, { force: true })
        throw err
      }
      return { code: 0, msg: '上传成功', data: { url } }
    })
  })

  await app.register(fastifyStatic, {
    root: dir,
    prefix: UPLOADS_URL,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // names are random and never reused
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
