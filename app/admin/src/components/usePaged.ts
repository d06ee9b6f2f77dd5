import { ref, watch, type Ref } from 'vue'
import { CONSOLE_PAGE_SIZE } from '@contract/console'

/** One paged table: its rows, total, page and a reload; `fetch` is asked again when the page or a filter changes. */
export function usePaged<R>(fetch: (page: number) => Promise<{ total: number; list: R[] }>, filters: Ref<unknown>[] = []) {
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  async function load() {
    loading.value = true
    try {
      const got = await fetch(page.value)
      rows.value = got.list
      total.value = got.total
    } finally {
      loading.value = false
    }
  }
  watch(page, load)
  watch(filters, () => (page.value === 1 ? load() : (page.value = 1)))
  return { rows, total, page, loading, load, pageSize: CONSOLE_PAGE_SIZE }
}
