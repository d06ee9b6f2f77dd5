// Finds Debian's Chromium (CHROME_PATH first, then PATH); never downloads a browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

const runnable = (file) => {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The path of a Chromium to drive, or null when none is installed. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return runnable(env.CHROME_PATH) ? env.CHROME_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) if (runnable(join(dir, name))) return join(dir, name)
  }
  return null
}

export const INSTALL_HINT =
  'No Chromium found on PATH or in CHROME_PATH. Install Debian\'s browser and Chinese fonts:\n' +
  '  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n' +
  'or point CHROME_PATH at an installed Chromium.'
