/** The path of a Chromium to drive, or null when none is installed. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null

/** What to tell someone without a Chromium. */
export const INSTALL_HINT: string
