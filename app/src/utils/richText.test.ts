import { describe, expect, it, vi } from 'vitest'
import { richText } from './richText'

// The test DOM cannot run the real sanitiser, so a stand-in does its part that matters here:
// it parses, drops event handlers and serialises the way older phone engines do, leaving "<"
// unescaped inside attribute values.
vi.mock('dompurify', () => ({
  default: {
    sanitize(html: string) {
      const box = document.createElement('div')
      box.innerHTML = html
      for (const e of box.querySelectorAll('*')) for (const a of [...e.attributes]) if (a.name.startsWith('on')) e.removeAttribute(a.name)
      return box.innerHTML
    },
  },
}))

/** Every attribute name the shown HTML ends up with, as the browser parses it. */
function attributesOf(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  return [...box.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name))
}

describe('richText', () => {
  it('holds pictures to the width and drops their handlers', () => {
    const out = richText('<IMG src="/media/a.png" onerror="alert(1)">')
    expect(out).toMatch(/<img[^>]*max-width:100%;height:auto;display:block;/)
    expect(attributesOf(out)).not.toContain('onerror')
  })

  it('gives a "<img" inside an attribute value no way to open new attributes', () => {
    const out = richText('<p title="<img onclick=alert(1) x">奖品</p>')
    expect(attributesOf(out).filter((name) => name.startsWith('on'))).toEqual([])
  })
})
