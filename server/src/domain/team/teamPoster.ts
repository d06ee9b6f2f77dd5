/*
 * Builds a user's invitation link and a PNG poster that carries the link as a QR code. sharePoster
 * reads the nickname and invite code, gets the link from shareUrl and hands all of it to
 * posterFile, which renders through posterSvg only when no file of that name exists yet. The name
 * is derived from the poster's inputs, so a changed nickname, code or share base yields another
 * file, and the earlier one stays in the directory.
 */
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../../db/types.js'
import { TEAM_SETTINGS } from './team.js'
import { escapeHtml, storedSetting } from '../core/index.js'
import { UPLOADS_URL } from '../account/index.js'


/** The invitation link of a code: the code page of the store, which binds it after login. */
export async function shareUrl(db: Db, code: string, publicBase?: string): Promise<string> {
  // With `||` an empty stored setting also falls through to publicBase and then to the default.
  // Trailing slashes are cut because the path appended below starts with one.
  const base = ((await storedSetting(db, 'share_base')) || publicBase || TEAM_SETTINGS.share_base).replace(/\/+$/, '')
  return `${base}/pagesSub/user/invitationCode?invite_code=${encodeURIComponent(code)}`
}

async function posterSvg(nickname: string, code: string, link: string): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, width: 300 })
  // The outer svg element is dropped because the poster supplies its own, whose viewBox is read
  // from the same output and scales the drawing to 300 by 300.
  const inner = qr.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F7A35D"/><stop offset="1" stop-color="#130D39"/></linearGradient></defs>
<rect width="600" height="900" fill="url(#bg)"/>
<text x="300" y="120" text-anchor="middle" font-size="56" font-weight="bold" fill="#ffffff" font-family="Noto Sans CJK SC, sans-serif">邀请好友 一起开盒</text>
<text x="300" y="190" text-anchor="middle" font-size="30" fill="#ffffff" font-family="Noto Sans CJK SC, sans-serif">${escapeHtml(nickname)} 邀请你加入</text>
<rect x="130" y="250" width="340" height="340" rx="24" fill="#ffffff"/>
<svg x="150" y="270" width="300" height="300" viewBox="0 0 ${/viewBox="0 0 (\d+) /.exec(qr)?.[1] ?? 300} ${/viewBox="0 0 \d+ (\d+)"/.exec(qr)?.[1] ?? 300}">${inner}</svg>
<text x="300" y="680" text-anchor="middle" font-size="34" fill="#ffffff" font-family="Noto Sans CJK SC, sans-serif">邀请码：${escapeHtml(code)}</text>
<text x="300" y="760" text-anchor="middle" font-size="26" fill="#ffffff" opacity="0.8" font-family="Noto Sans CJK SC, sans-serif">扫码注册，领取新人优惠券</text>
</svg>`
}

/**
 * The user's poster as a PNG under `dir`, made once per nickname, code and link and kept;
 * answers its file name.
 */
export async function posterFile(dir: string, userId: number, nickname: string, code: string, link: string): Promise<string> {
  // The NUL separators keep field borders distinct: "ab" with "c" and "a" with "bc" would
  // otherwise hash alike. The layout is not part of the key, so an edit to posterSvg does not
  // replace posters already on disk.
  const key = createHash('sha256').update(`${nickname}\0${code}\0${link}`).digest('hex').slice(0, 16)
  const name = `poster-${userId}-${key}.png`
  const file = join(dir, name)
  if (existsSync(file)) return name
  await mkdir(dir, { recursive: true })
  const png = new Resvg(await posterSvg(nickname, code, link), { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
  // Writing beside the target and renaming keeps a half-written image from appearing under the
  // final name, which the existence check above takes as finished. The process id separates the
  // part files of different processes.
  const part = `${file}.${process.pid}.part`
  await writeFile(part, png)
  await rename(part, file)
  return name
}

/** The caller's invitation link and poster; the poster is written into `uploadsDir`, served under the uploads' address. */
export async function sharePoster(db: Db, userId: number, uploadsDir: string, publicBase?: string) {
  const u = await db.selectFrom('users').select(['nickname', 'invite_code']).where('id', '=', userId).executeTakeFirstOrThrow()
  const link = await shareUrl(db, u.invite_code, publicBase)
  const name = await posterFile(uploadsDir, userId, u.nickname, u.invite_code, link)
  return { url: `${UPLOADS_URL}${name}`, share_url: link }
}
