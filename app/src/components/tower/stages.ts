// The tower's own rules on the client: stage labels and the pass flags of an order answer.
import type { BoxSummary } from '@contract/records/box'

export type Stage = Pick<BoxSummary, 'id' | 'name'> & { round?: string; flag?: boolean; enable_flag?: number | boolean }

/** 已通关 wins over current; a stage with neither flag is not passed yet. */
export function stageLabel(s: Stage): '已通关' | '当前关' | '未通关' {
  if (s.flag) return '已通关'
  if (s.enable_flag === 1 || s.enable_flag === true) return '当前关'
  return '未通关'
}

export const isCurrent = (s: Stage) => s.enable_flag === 1 || s.enable_flag === true

/** Both flags from every order answer, false when absent, so a stale flag never carries over. */
export const passFlags = (order: Record<string, unknown>) => ({ stage: order.is_pass_one_round === true, all: order.is_pass_all_round === true })
