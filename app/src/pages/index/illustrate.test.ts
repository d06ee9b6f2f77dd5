/*
 * Holds the article's answer back to look at the page before and after it arrives: the title comes
 * from the query, the text from the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, ok, resetClient } from '@/test'
import Illustrate from './illustrate.vue'

beforeEach(resetClient)

describe('article page', () => {
  // sanitising itself is checked in the browser: DOMPurify misparses under happy-dom
  it('shows the title at once and the text with pictures held to the width when it arrives', async () => {
    let release!: () => void
    // The request stays open until release is called, which makes the empty article observable.
    answer('/article/detail', () => new Promise((r) => (release = () => r(ok({ content: '<p>条款</p><IMG src="/a.png">' })))))
    const { wrapper, life } = await mountPage(Illustrate, { query: { id: '3', title: '隐私政策' } })
    expect(life.title.value).toBe('隐私政策')
    expect(lastTo('/article/detail')!.query).toEqual({ id: '3' })
    expect(wrapper.find('article').text()).toBe('')
    release()
    // The timer lets the pending promise callbacks finish first; the tick after it lets Vue
    // render.
    await new Promise((r) => setTimeout(r, 0))
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('条款')
    // The tag was sent as IMG in capitals, so the width must be applied whatever the case.
    expect(wrapper.find('img').attributes('style')).toContain('max-width:100%')
  })
})
