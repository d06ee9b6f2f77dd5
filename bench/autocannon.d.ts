// The part of autocannon's API the benches use.
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
  }
  // Both request rates per second and latencies in milliseconds use this shape.
  interface Stats {
    average: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Stats
    latency: Stats
    /**
     * Connection errors and timeouts; answers with another status count in non2xx.
     */
    errors: number
    non2xx: number
  }
  export default function autocannon(opts: Options): Promise<Result>
}
