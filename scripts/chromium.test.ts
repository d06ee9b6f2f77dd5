/*
 * Tests the browser lookup against temporary folders of stub files, so the result doesn't depend
 * on what the machine has installed. Every case passes its own env, which replaces process.env in
 * the lookup.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from '../e2e/harness.js'

const root = mkdtempSync(join(tmpdir(), 'quvela-chromium-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** A folder holding the named files; `-x` after a name leaves it without the run bit. */
function folder(name: string, files: string[]): string {
  const dir = join(root, name)
  mkdirSync(dir)
  for (const f of files) {
    // "chromium-x" becomes a file named chromium with mode 644; a plain "chromium" gets 755.
    const file = join(dir, f.replace(/-x$/, ''))
    writeFileSync(file, '#!/bin/sh\n')
    // chmod sets the mode exactly, whereas a mode given on creation would be cut by the umask.
    chmodSync(file, f.endsWith('-x') ? 0o644 : 0o755)
  }
  return dir
}

/**
 * The folders are made while the module loads, because the table below needs their paths before
 * any hook runs.
 */
const chrome = folder('chrome', ['google-chrome'])
/**
 * Holds both names, so the winner shows the lookup's order of names.
 */
const both = folder('both', ['google-chrome', 'chromium'])
const plain = folder('plain', ['chromium-x'])
const empty = folder('empty', [])

// the journeys, the bench and npm test ask the same lookup, so none starts what another refuses
describe('Chromium lookup of the journeys', () => {
  it.each([
    ['google-chrome alone on PATH', { PATH: [empty, chrome].join(delimiter) }, join(chrome, 'google-chrome')],
    ['chromium before google-chrome', { PATH: both }, join(both, 'chromium')],
    ['the first folder on PATH wins', { PATH: [chrome, both].join(delimiter) }, join(chrome, 'google-chrome')],
    ['a file without the run bit is passed over', { PATH: [plain, chrome].join(delimiter) }, join(chrome, 'google-chrome')],
    ['CHROME_PATH before PATH', { CHROME_PATH: join(chrome, 'google-chrome'), PATH: both }, join(chrome, 'google-chrome')],
    ['a CHROME_PATH that cannot run is no Chromium', { CHROME_PATH: join(plain, 'chromium'), PATH: both }, null],
    ['nothing installed', { PATH: [empty, plain].join(delimiter) }, null],
  ])('%s', (_, env, found) => expect(findChromium(env)).toBe(found))
})
