/** Backend HTML made safe to show; the sanitiser loads only when a page first needs it. */
export async function safeHtml(html: string): Promise<string> {
  const { richText } = await import('@/utils/richText')
  // loading the sanitiser and its first run are each a long piece of work: a task apiece
  await new Promise((resolve) => setTimeout(resolve))
  return richText(html)
}
