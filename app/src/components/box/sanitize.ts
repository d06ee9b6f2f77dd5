/** Backend HTML made safe to show; the sanitiser loads only when a page first needs it. */
export async function safeHtml(html: string): Promise<string> {
  const { richText } = await import('@/utils/richText')
  return richText(html)
}
