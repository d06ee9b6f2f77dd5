import { describe, expect, it } from 'vitest'
import { PAGES } from '../app/src/pages'
import { PAGE_ROUTES } from './routes'

describe('page routes', () => {
  it('are the pages of the client, with the same titles and tab pages', () => {
    const client = PAGES.map((p) => ({ route: p.path, title: p.title, tab: p.tab !== undefined }))
    const served = PAGE_ROUTES.map((p) => ({ route: p.route, title: p.title, tab: 'tab' in p }))
    expect(served).toEqual(client)
  })
})
