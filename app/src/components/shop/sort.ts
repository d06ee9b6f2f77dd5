// The shop's three sort modes and what each tap makes of them.
export interface SortState {
  /** stays on the client */
  comprehensive: boolean
  sales_sort: 0 | 1
  price_sort: 0 | 1 | 2
}

export type SortTap = 'comprehensive' | 'sales' | 'price'

export const initialSort = (): SortState => ({ comprehensive: true, sales_sort: 0, price_sort: 0 })

/** 综合排序 and 销量优先 set their row; 价格 goes 1 first, then alternates 1 ↔ 2. */
export function nextSort(s: SortState, tap: SortTap): SortState {
  if (tap === 'comprehensive') return initialSort()
  if (tap === 'sales') return { comprehensive: false, sales_sort: 1, price_sort: 0 }
  return { comprehensive: false, sales_sort: 0, price_sort: s.price_sort === 1 ? 2 : 1 }
}
