// The paged-list handshake: page N from 1, page 1 replaces the rows, later pages append, loading
// stops once the rows held reach totalCount. An error envelope (or one that never settles)
// changes nothing; a restart discards answers still in flight.
import { reactive } from 'vue'
import type { Envelope } from '@contract/records/envelope'

export interface PageAnswer<T> {
  list: T[]
  totalCount: number | string
}

export type PageLoader<T> = (page: number, pageSize: number) => Promise<Envelope<PageAnswer<T> | null> | void>

export interface PagedList<T> {
  rows: T[]
  /** the next page to ask for */
  page: number
  pageSize: number
  totalCount: number
  /** a page request is running (the list's own indicator) */
  loading: boolean
  /** every row is held */
  finished: boolean
  /** the pull-down indicator */
  refreshing: boolean
  /** the last request got no answer; tapping the list retries */
  error: boolean
  /** page 1 has been answered: only then does an empty list mean there is nothing */
  answered: boolean
  /** asks for the next page */
  loadMore(): Promise<void>
  /** starts again at page 1; `clear` empties the rows at once instead of when page 1 arrives */
  restart(clear?: boolean): Promise<void>
}

/** One paged list; hand it to `<PagedList>` or drive it yourself. */
export function usePagedList<T = any>(loader: PageLoader<T>, options: { pageSize?: number } = {}): PagedList<T> {
  let generation = 0

  async function fetchPage(gen: number): Promise<void> {
    const page = state.page
    state.loading = true
    state.error = false
    let res: Envelope<PageAnswer<T> | null> | void
    try {
      res = await loader(page, state.pageSize)
    } catch {
      if (gen === generation) {
        state.loading = false
        state.refreshing = false
        state.error = true
      }
      return
    }
    if (gen !== generation) return
    state.refreshing = false
    if (!res || res.code !== 0 || !res.data) return
    const list: T[] = Array.isArray(res.data.list) ? res.data.list : []
    const total = Number(res.data.totalCount) || 0
    state.rows = page === 1 ? list : [...state.rows, ...list]
    state.answered = true
    state.totalCount = total
    state.page = page + 1
    state.finished = state.rows.length >= total || list.length === 0
    state.loading = false
  }

  const state: PagedList<T> = reactive({
    rows: [],
    page: 1,
    pageSize: options.pageSize ?? 10,
    totalCount: 0,
    loading: false,
    finished: false,
    refreshing: false,
    error: false,
    answered: false,
    loadMore() {
      if (state.finished) return Promise.resolve()
      return fetchPage(generation)
    },
    restart(clear = false) {
      generation++
      state.page = 1
      state.finished = false
      if (clear) {
        state.rows = []
        state.totalCount = 0
        state.answered = false
      }
      return fetchPage(generation)
    },
  }) as PagedList<T>
  return state
}
