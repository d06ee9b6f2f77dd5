import { downloadFile } from '@/platform/download'

/**
 * Shares the poster through the Web Share API, as an image file where the browser takes files,
 * else as the link. Answers whether it was shared.
 */
export async function sharePoster(url: string, link: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false
  try {
    const blob = await downloadFile(url)
    const file = new File([blob], 'quvela-invite.png', { type: blob.type || 'image/png' })
    if (navigator.canShare?.({ files: [file] })) await navigator.share({ files: [file], title: '邀请好友', url: link })
    else await navigator.share({ title: '邀请好友', url: link })
    return true
  } catch {
    return false
  }
}
