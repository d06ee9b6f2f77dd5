import DOMPurify from 'dompurify'
import { content } from './common'

/** Backend HTML made safe for v-html (scripts, handlers and javascript: links removed), pictures held to the width. */
export function richText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // the sanitiser has the last word: text edits after it could reopen an attribute it had closed
  return DOMPurify.sanitize(content(html))
}
