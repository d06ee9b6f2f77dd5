import { ref } from 'vue'
import { defaultBoxList } from '@/api/box'
import type { BoxSummary } from '@contract/records/box'

type ListKind = 1 | 2 | 3 | ''

/**
 * The home page's four box lists (精品, 补贴, 新品 and the recommended grid) with the filters the
 * grid is asked with: category, price order and search word.
 */
export function useHomeLists() {
  const keyword = ref('')
  const menuId = ref<number>(0)
  const priceSort = ref<0 | 1 | 2>(0)
  const boutique = ref<BoxSummary[]>([])
  const subsidy = ref<BoxSummary[]>([])
  const newList = ref<BoxSummary[]>([])
  const recommend = ref<BoxSummary[]>([])
  /** until the first answer, the new boxes' section keeps the room of three cards (no jump below it) */
  const newLoaded = ref(false)
  const recommendState = ref<'pending' | 'answered' | 'failed'>('pending')
  const LIST_OF: Record<string, typeof boutique> = { '1': boutique, '2': subsidy, '3': newList, '': recommend }

  function loadList(type: ListKind) {
    if (type === '') recommendState.value = 'pending'
    return defaultBoxList({ blind_cat: menuId.value, price_sort: priceSort.value, type, title: keyword.value }).then(
      (res) => {
        if (res.code === 0 && Array.isArray(res.data)) {
          LIST_OF[String(type)]!.value = res.data
          if (type === '') recommendState.value = 'answered'
        }
        if (type === 3) newLoaded.value = true
      },
      () => {
        if (type === '') recommendState.value = 'failed'
      },
    )
  }

  const loadAll = () => {
    for (const type of [1, 2, 3, ''] as const) void loadList(type)
  }

  function chooseCategory(id: number) {
    if (id === menuId.value) return
    menuId.value = id
    recommend.value = []
    void loadList('')
  }

  const search = () => void loadList('')

  /** 综合 sets the order back; 价格 goes cheapest first, then dearest first, and back. */
  function sortBy(kind: 'default' | 'price') {
    priceSort.value = kind === 'default' ? 0 : priceSort.value === 1 ? 2 : 1
    void loadList('')
  }

  return { keyword, menuId, priceSort, boutique, subsidy, newList, recommend, newLoaded, recommendState, loadAll, chooseCategory, search, sortBy }
}
