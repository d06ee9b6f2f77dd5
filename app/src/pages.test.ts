/*
 * Checks that the page table has no duplicate routes and agrees with the tab list, and that
 * findPage ignores outer slashes but respects letter case.
 */
import { expect, it } from 'vitest'
import { PAGES, TABS, findPage } from './pages'

it('holds each route once, the five tab pages with their ids in bar order', () => {
  expect(PAGES.length).toBeGreaterThanOrEqual(54)
  expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length)
  const tabs = PAGES.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
  // Sorted by id first, so one comparison covers the ids, the paths and the bar order; a tab
  // missing from the contract fails here too.
  expect(tabs.map((p) => [p.tab, p.path])).toEqual(TABS.map((t) => [t.id, t.path]))
  expect(tabs.every((p) => p.component)).toBe(true)
})

it.each([
  ['/pagesSub/welfare/welfareHousing/WinningRecord', '中赏记录'],
  ['pagesSub/user/logff', '账号注销'],
  ['/pagesSub/welfare/synthesisRecoed/', '合成记录'],
])('finds %s (%s) with or without slashes', (path, title) => {
  expect(findPage(path)?.title).toBe(title)
})

it('finds no page for a route in another letter case or outside the table', () => {
  expect(findPage('/pagesSub/welfare/welfareHousing/winningRecord')).toBeUndefined()
  expect(findPage('/pages/index/nothing')).toBeUndefined()
})
