import { reactive } from 'vue'
import type { ConsoleApp } from '../context'
import { mallDay } from '../format'

export type ExportKind = 'orders' | 'ledger'

/** Why a day range will not do for an export, or undefined. */
function rangeProblem(from: string, to: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) return '请选择起止日期'
  if (from > to) return '起始日期不能晚于截止日期'
  return undefined
}

/** The CSV exports: a day range, then a download the browser makes itself with the session's cookie. */
export function useExports(app: ConsoleApp, nowMs = Date.now()) {
  const state = reactive({ range: [mallDay(nowMs, 29), mallDay(nowMs)] as [string, string], error: '' })
  return {
    state,
    /** The address to download, or '' (with the reason shown) when the range will not do. */
    address(kind: ExportKind): string {
      const [from, to] = state.range ?? ['', '']
      state.error = rangeProblem(from ?? '', to ?? '') ?? ''
      if (state.error) return ''
      return kind === 'orders' ? app.api.href('GET /admin/api/export/orders.csv', {}, { from, to }) : app.api.href('GET /admin/api/export/ledger.csv', {}, { from, to })
    },
  }
}
