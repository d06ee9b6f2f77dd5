import { content } from '@/utils/common'

/** Backend HTML made safe to show; the sanitiser loads only when a page first needs it. */
export async function safeHtml(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify')
  return content(DOMPurify.sanitize(html))
}
