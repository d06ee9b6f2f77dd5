import { ref } from 'vue'
import { countdownText, storeMs } from './roomTime'

/**
 * The countdown to a room's draw: a tick every second (the first one second after the start);
 * when under a second is left the text shows zeros, the timer stops and `onEnd` runs 2 s later.
 */
export function useCountdown(onEnd: () => void) {
  const text = ref('')
  let timer: ReturnType<typeof setInterval> | undefined
  let reload: ReturnType<typeof setTimeout> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    if (reload !== undefined) clearTimeout(reload)
    timer = reload = undefined
  }

  function start(openTime: string) {
    stop()
    const target = storeMs(openTime)
    if (!(target - Date.now() > 0)) {
      text.value = countdownText(0)
      return
    }
    timer = setInterval(() => {
      const r = target - Date.now()
      text.value = countdownText(r)
      if (r >= 1000) return
      stop()
      reload = setTimeout(onEnd, 2000)
    }, 1000)
  }

  return { text, start, stop }
}
