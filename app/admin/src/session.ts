import { computed, ref } from 'vue'
import type { OperatorRecord } from '@contract/records/console'

export const operator = ref<OperatorRecord | null>(null)
const RANK = { viewer: 1, staff: 2, owner: 3 } as const
/** Whether the signed-in operator may do what needs `role`; the server checks again. */
export const may = (role: keyof typeof RANK) => computed(() => !!operator.value && RANK[operator.value.role] >= RANK[role])
export const ROLE_TEXT = { owner: '店主', staff: '店员', viewer: '只读' } as const
