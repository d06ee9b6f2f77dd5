/*
 * Fetches a URL into a Blob under one time limit covering headers and body, reading chunk by chunk
 * only when progress can be reported.
 */
import { REQUEST_TIMEOUT } from '@/config'

/** Downloads `url` as a Blob, reporting progress in percent (0–100) when the size is known. */
export async function downloadFile(url: string, onProgress?: (percent: number) => void): Promise<Blob> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), REQUEST_TIMEOUT)
  try {
    const res = await fetch(url, { signal: abort.signal })
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    // A missing, zero or non-numeric length becomes 0, which skips progress.
    const total = Number(res.headers.get('content-length')) || 0
    if (!res.body || !total || !onProgress) return await res.blob()
    const reader = res.body.getReader()
    const parts: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.length
      // 512 of 2048 bytes reports 25; decompressed bytes can exceed content-length, hence the cap.
      onProgress(Math.min(100, Math.round((received / total) * 100)))
    }
    return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' })
  } finally {
    clearTimeout(timer)
  }
}
