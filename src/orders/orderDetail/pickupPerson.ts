import { idShortCheck, validPhone } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import type { PickupRecord } from '../../contract/orderList'
import type { DetailState } from './detailState'
import { blank } from './detailView'

const NAME_EMPTY = '姓名不能为空'
const TEL_BAD = '手机号格式错误'
const UID_BAD = '身份证号格式错误'
const MODIFY_FAILED = '修改错误'

/** The pickup person's checks, in order; the first failure's toast, or undefined. */
export function pickupProblem(name: string, tel: string, uid: string): string | undefined {
  if (name === '') return NAME_EMPTY
  if (!validPhone(tel)) return TEL_BAD
  if (!idShortCheck(uid)) return UID_BAD
  return undefined
}

/** The one change of the pickup (or named-firm) person the service allows. */
export function usePickupPerson(app: App, s: DetailState, alive: () => boolean) {
  return {
    /** "修改" is offered once: while the record was never changed and not changed during this visit. */
    canModify: () => s.suremodify !== '1' && !blank(s.zitiId) && String(s.updateTime) === String(s.addTime),
    modify() {
      s.logistModify = true
      s.isModify = false
    },
    cancelModify: () => void (s.logistModify = false),
    sureModify() {
      const problem = pickupProblem(s.zitiName, s.zitiTel, s.zitiUid)
      if (problem) return app.toast(problem, 'center')
      app.cfAjax(
        'post',
        'orderInfo/updateZitiById',
        [tokenPair(app), ['zitiId', s.zitiId], ['zitiName', s.zitiName], ['zitiTel', s.zitiTel], ['zitiUid', s.zitiUid]],
        (r) => {
          if (!alive()) return
          if (!isOk(r)) return app.toast(MODIFY_FAILED, 'center')
          toastMsg(app, r, 'center')
          s.suremodify = '1'
        },
      )
    },
    /** the pickup or named-firm person; an order without one reads as empty fields */
    ziti: (): Partial<PickupRecord> => s.zitiInfo ?? {},
    /** the one change of the pickup person has been made: its fields stay shut */
    pickupLocked: () => s.suremodify === '1',
  }
}
