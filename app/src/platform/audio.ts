/**
 * Wraps one HTML audio element so that each play starts from the beginning, and a flag set on
 * destroy turns later plays into no-ops.
 */
export interface AudioPlayer {
  play(): void
  stop(): void
  destroy(): void
  readonly element: HTMLAudioElement
}

/** An audio player for `src`; playing never throws when the browser blocks autoplay. */
export function createAudio(src: string, options: { loop?: boolean } = {}): AudioPlayer {
  const element = new Audio(src)
  element.loop = options.loop ?? false
  let destroyed = false
  return {
    element,
    play() {
      if (destroyed) return
      element.currentTime = 0
      void element.play()?.catch(() => {})
    },
    stop() {
      element.pause()
      element.currentTime = 0
    },
    destroy() {
      destroyed = true
      element.pause()
      // Without a source, load() makes the element let go of its media.
      element.removeAttribute('src')
      element.load()
    },
  }
}
