import { afterAll, afterEach, expect } from 'vitest'
import { closePhones, takeViolations } from './harness.js'

// every journey runs under the store's Content-Security-Policy and fails on anything it blocks
afterEach(() => {
  expect(takeViolations()).toEqual([])
})
afterAll(async () => {
  await closePhones()
  expect(takeViolations()).toEqual([])
})
