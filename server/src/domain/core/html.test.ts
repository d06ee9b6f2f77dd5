/*
 * Checks that markup characters become decimal references, an existing entity's ampersand
 * included, while Chinese text and punctuation pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from './html.js'

describe('escapeHtml', () => {
  it('leaves nothing that could open a tag, an entity or leave a quoted attribute', () => {
    expect(escapeHtml(`<img src=x onerror="a('b')">&amp;`)).toBe('&#60;img src=x onerror=&#34;a(&#39;b&#39;)&#34;&#62;&#38;amp;')
    expect(escapeHtml('盲盒「星空」')).toBe('盲盒「星空」')
  })
})
