import { createAudio, type AudioPlayer } from '@/platform/audio'

// one player for every box page, so two open pages never play over each other
let player: AudioPlayer | null = null
let source = ''

/** The box pages' shared sound player. */
export const boxSound = {
  setSource(src: string) {
    if (!src || src === source) return
    player?.destroy()
    source = src
    player = createAudio(src)
  },
  play: () => player?.play(),
  stop: () => player?.stop(),
}
