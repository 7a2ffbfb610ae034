/*
 * Builds the case screen's state and actions around one shared state object: `enter` fills it from
 * the route before `load` reads it, and the case steps receive the same `load`.
 */
import type { App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { useCaseLoad } from './caseLoad'
import { caseState } from './caseState'
import { useCaseSteps } from './caseSteps'

export { LOAD_FAILED, NO_CASE } from './caseLoad'
export { caseView,  } from './caseView'

const ROUTE = '/saleDetail'

export function useSaleDetail(app: App) {
  const s = caseState()
  const late = lateReplyGuard(app, ROUTE)
  const { load } = useCaseLoad(app, s, late)

  return {
    s,
    enter() {
      const q = app.route().query
      // Missing query members become empty strings.
      s.orderDetailId = q.orderDetailId ?? ''
      s.returnType = q.returnType ?? ''
      load()
    },
    load,
    back: () => app.jumpRouter('/sale'),
    ...useCaseSteps(app, s, late, load),
  }
}

