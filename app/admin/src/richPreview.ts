import DOMPurify from 'dompurify'

/**
 * An article's HTML as the shop will show it: the shop's own steps (pictures held to the width,
 * then DOMPurify with its defaults), kept beside the shop's code by a test rather than imported,
 * so the console never pulls the shop's modules in.
 */
export function richPreview(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block;"'))
}
