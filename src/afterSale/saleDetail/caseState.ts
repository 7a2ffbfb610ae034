import { reactive } from 'vue'
import type { CaseView } from './caseView'

/** The case detail's record: the case as drawn, the return shipment being entered and the sheet open. */
export function caseState() {
  return reactive({
    orderDetailId: '',
    returnType: '',
    /** the reply has come and the case is drawn */
    show: false,
    /** why the case cannot be shown; "" while it loads or once shown */
    missing: '',
    /** the case could not be fetched at all, so asking again may help */
    failed: false,
    view: null as CaseView | null,
    logisticsCompany: '',
    logisticsNum: '',
    confirmSheet: false,
    /** an action's reply is awaited: a second tap sends nothing */
    busy: false,
  })
}

export type CaseState = ReturnType<typeof caseState>
