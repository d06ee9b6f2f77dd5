/*
 * Checks that absolute base settings are reduced to their origins, while a share URL adds none.
 */
import { describe, expect, it } from 'vitest'
import { clientOrigins } from './client-origins'

describe('clientOrigins', () => {
  // '/img' makes new URL throw, which is caught; the two cdn bases collapse into one Set entry.
  it.each([
    [{}, []],
    [{ VITE_API_BASE: '', VITE_IMAGE_BASE: '/img' }, []],
    [{ VITE_API_BASE: 'https://api.example.com/', VITE_ASSET_BASE: 'https://cdn.example.com/quvela/v2' }, ['https://api.example.com', 'https://cdn.example.com']],
    [{ VITE_IMAGE_BASE: 'https://cdn.example.com', VITE_ASSET_BASE: 'https://cdn.example.com/media' }, ['https://cdn.example.com']],
    [{ VITE_SHARE_URL: 'https://share.example.com' }, []],
  ])('%j reaches %j', (env, origins) => {
    expect(clientOrigins(env)).toEqual(origins)
  })
})
