// Share services. The browser has no WeChat SDK, so no "weixin" provider is offered; the Web Share
// API stands in for sending a link where it exists.

export interface ShareProvider {
  id: 'weixin' | 'system'
  /** opens the WeChat customer-service chat */
  openCustomerService?(corpId: string, url: string): Promise<void>
  share(card: { title?: string; url?: string; text?: string; imageUrl?: string }): Promise<void>
}

/** The share services this environment offers. */
export function shareProviders(): ShareProvider[] {
  const list: ShareProvider[] = []
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    list.push({ id: 'system', share: (card) => navigator.share({ title: card.title, text: card.text, url: card.url }) })
  }
  return list
}

/** The provider with `id`, if this environment has it. */
export function shareProvider(id: ShareProvider['id']): ShareProvider | undefined {
  return shareProviders().find((p) => p.id === id)
}

/** Saves an image by a download link (the browser's stand-in for the photo album). */
export function saveImage(url: string, name = 'quvela.png'): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
