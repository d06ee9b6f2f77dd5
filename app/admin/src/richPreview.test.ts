import { describe, expect, it } from 'vitest'
import { richText } from '@/utils/richText'
import { richPreview } from './richPreview'

// what an operator might paste, hostile or not: the preview must show exactly what the shop will
const CASES = [
  '<p>欢迎来到<b>Quvela</b></p>',
  '<img src="/media/a.png" onerror="alert(1)">',
  '<a href="javascript:alert(1)">点我</a>',
  '<script>alert(1)</script><p>正文</p>',
  '<svg><script>alert(1)</script></svg>',
  '<p style="color:red">红字</p><IMG SRC="/b.png">',
  '<form action="javascript:alert(1)"><input name="x"></form><p>后文</p>',
  '',
]

describe('the console article preview', () => {
  it.each(CASES)('shows %j as the shop does', (html) => {
    expect(richPreview(html)).toBe(richText(html))
  })

  it('drops what could run', () => {
    const shown = CASES.map(richPreview).join('')
    expect(shown).not.toMatch(/<script|onerror|javascript:/i)
  })
})
