// Settings; each defaults to the same origin as the app.
const env = import.meta.env

/** scheme and host of the store server; '' = same origin */
export const API_BASE: string = env.VITE_API_BASE ?? ''
/** scheme and host of the image storage */
export const IMAGE_BASE: string = env.VITE_IMAGE_BASE ?? ''
/** base address of remote pictures and sounds */
export const ASSET_BASE: string = env.VITE_ASSET_BASE ?? ''
/** mini-program id carried by share cards */
export const MINI_PROGRAM_ID: string = env.VITE_MINI_PROGRAM_ID ?? ''
/** web address a room share card falls back to */
export const SHARE_FALLBACK_URL: string = env.VITE_SHARE_URL ?? (typeof location !== 'undefined' ? location.origin : '')

export const APP_VERSION: string = env.VITE_APP_VERSION ?? '1.0.0'
/** requests, uploads, downloads */
export const REQUEST_TIMEOUT = 60_000
