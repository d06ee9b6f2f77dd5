/*
 * Checks that the route table has no duplicates and that its tab entries equal the client's tab
 * bar, so changing a tab on one side alone fails.
 */
import { describe, expect, it } from 'vitest'
import { TABS } from '../app/src/pages'
import { HOME_PAGE, PAGE_ROUTES } from './routes'

describe('page routes', () => {
  it('name each route once, and the tab routes are the tab bar\'s, the home page among them', () => {
    expect(new Set(PAGE_ROUTES.map((p) => p.route)).size).toBe(PAGE_ROUTES.length)
    const tabs = PAGE_ROUTES.filter((p) => 'tab' in p).map((p) => p.route)
    expect(tabs.sort()).toEqual(TABS.map((t) => t.path).sort())
    expect(tabs).toContain(HOME_PAGE)
  })
})
