import { ref } from 'vue'
import type { StaffAction, StaffRowWire } from '../../../src/contract/staff'
import { STAFF_ACTION_TEXT, STAFF_ACTIONS } from '../../../src/rules/staffRights'
import type { ConsoleApp } from '../context'
import { useList } from '../list'

export const LOG_ACTIONS = STAFF_ACTIONS.filter((a) => !a.endsWith('.read') && !a.startsWith('pictures.')).map((a) => ({ code: a, text: STAFF_ACTION_TEXT[a] }))
/** The operator tool's entries in the record, as the staff filter names them. */
export const OPERATOR_ID = '0'

export function useLog(app: ConsoleApp) {
  const staff = ref<StaffRowWire[]>([])
  const list = useList(app, {
    filters: { staff: '', action: '', from: '', to: '' },
    sort: '-at',
    sorts: ['at'],
    load: ({ staff: who, action, ...q }) =>
      app.api.get('GET /admin/api/log', {}, { ...q, staff: who === '' ? undefined : Number(who), action: (action || undefined) as StaffAction | undefined }),
  })
  return {
    ...list,
    staff,
    async enter() {
      const first = list.enter()
      // the names of the staff filter; the list stands without them
      app.api.get('GET /admin/api/staff', {}, { size: 100 }).then((p) => (staff.value = p.rows), () => {})
      return first
    },
  }
}
