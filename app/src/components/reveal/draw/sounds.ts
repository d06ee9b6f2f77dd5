import { ASSET_BASE } from '@/config'

/** The sound of the sliding reels, a remote file under the asset base address. */
export const REEL_SOUND = `${ASSET_BASE}/media/sound/reel.wav`
