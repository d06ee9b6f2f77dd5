/** One printed figure: "<label>: <value> <unit>". */
export interface Figure {
  label: string
  value: number
  unit: string
  /** decimals shown (default 1) */
  digits?: number
}

/** What every measurement can use; the store is started on first use and shared. */
export interface BenchContext {
  root: string
  /** the built client */
  distDir: string
  /** a fresh seeded store on 127.0.0.1 and a token of the demo user */
  store: () => Promise<{ url: string; token: string }>
}

/** A measurement of one area; add `bench/<area>.ts` exporting one and list it in run.ts. */
export interface Bench {
  name: string
  run: (ctx: BenchContext) => Promise<Figure[]>
}
