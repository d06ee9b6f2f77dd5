import { setClipboard } from '@/platform/clipboard'
import { shareProvider } from '@/platform/share'

export const claimPath = (code: string) => `/pagesSub/welfare/redEnvelope?code=${code}`
export const shareTitle = (code: string) => `输入口令${code}，快来领红包吧`

/**
 * Shares a link to a page of the app: through the system share sheet where there is one, else
 * by copying the title and address. Answers whether it went.
 */
export async function shareLink(title: string, path: string, text?: string): Promise<boolean> {
  const url = new URL(path, location.origin).href
  const system = shareProvider('system')
  if (!system) return setClipboard(`${title} ${url}`)
  try {
    await system.share({ title, text, url })
    return true
  } catch {
    return false
  }
}

/** Shares an envelope's claim link with its password. */
export const sharePacket = (code: string) => shareLink(shareTitle(code), claimPath(code), '快来输入口令领取红包了')
