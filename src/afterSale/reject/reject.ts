import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { halveToPng, PICTURE_UNREADABLE, type DrawTools } from '../../shell/native/halveToPng'
import { usePictureSlots } from '../../shell/app/pictures'
import { toastMsg } from '../../shell/app/replyToast'
import { validBankAccount } from '../../rules'
import {
  bankWarningShown,
  blank,
  countList,
  applicationKey,
  isCount,
  PROOFS,
  routeList,
  sentApplications,
  saleDetailRoute,
  stateIs,
  SUBMIT_OK,
  useAfterSaleGoods,
  useApplication,
} from '../afterSaleGoods'

const MSG = {
  explain: '退款说明不能为空',
  name: '收款人姓名不能为空',
  bankcard: '银行账号格式错误',
} as const

/** Return types of a refund: every line of an order, or one line. */
const RETURN_TYPE = { wholeOrder: '2', oneLine: '1' } as const

export interface RefundMode {
  orderDetailId: string
  counts: string
  returnType: string
}

/**
 * What is refunded: with `state` 0 every line the route names, with its counts position by
 * position; otherwise the one line of the session with the route's count. Undefined when the
 * route or the session lacks them, or the two lists do not pair up.
 */
export function refundMode(query: Record<string, string>, sessionLine: string | null): RefundMode | undefined {
  if (stateIs(query.state, 0)) {
    const ids = routeList(query.orderDetailId)
    const counts = countList(query.goodsNum)
    if (!ids || !counts || ids.length !== counts.length) return undefined
    return { orderDetailId: ids.join(','), counts: counts.join(','), returnType: RETURN_TYPE.wholeOrder }
  }
  if (!sessionLine || !isCount(query.number1)) return undefined
  return { orderDetailId: sessionLine, counts: query.number1, returnType: RETURN_TYPE.oneLine }
}

export function useReject(app: App, tools?: DrawTools) {
  const goods = useAfterSaleGoods(app)
  const application = useApplication(app)
  const sent = sentApplications(app)
  const pictures = usePictureSlots(app, PROOFS, { redraw: (f) => halveToPng(f, tools), unreadable: PICTURE_UNREADABLE })
  const slots = pictures.slots
  const s = reactive({
    state: '',
    mode: undefined as RefundMode | undefined,
    refundName: '',
    bankcard: '',
    bankcardChanged: false,
    refundExplain: '',
    get proof1() {
      return slots.proof1.url
    },
    get proof2() {
      return slots.proof2.url
    },
    get proof3() {
      return slots.proof3.url
    },
    missing: false,
    /** this very application has been sent already */
    sent: false,
  })
  const key = (mode: RefundMode) => applicationKey('reject', mode.orderDetailId, mode.counts)
  const wholeOrder = () => s.mode?.returnType === RETURN_TYPE.wholeOrder

  return {
    s,
    goods: goods.state,
    application: application.state,
    pictures,
    proofSlots: PROOFS.map((name) => ({ name, slot: slots[name] })),
    enter() {
      const q = app.route().query
      s.state = q.state ?? ''
      s.mode = refundMode(q, app.session.get('orderDetailId'))
      s.missing = !s.mode
      const mode = s.mode
      if (!mode) return
      s.sent = sent.has(key(mode))
      // a line's refund takes only some of its pieces, so goods still come back for it; an order's takes
      // them all, and goods coming back say its refund was withdrawn or refused and it may be asked again
      if (s.sent && !wholeOrder()) return
      goods.load(mode.orderDetailId, mode.counts, (found) => {
        if (!s.sent || !found) return
        sent.forget(key(mode))
        s.sent = false
      })
    },
    /** the form's application has gone out: nothing is left to apply for (an order's once its goods say so) */
    used: () => s.sent && (!wholeOrder() || goods.state.loaded),
    typeBankcard(v: string) {
      s.bankcard = v
      s.bankcardChanged = true
    },
    bankWarning: () => bankWarningShown(s.bankcardChanged, s.bankcard),
    pick: (name: string, file: Blob | undefined | null) => pictures.pick(name as (typeof PROOFS)[number], file),
    submit() {
      const mode = s.mode
      if (!mode || s.sent) return
      if (blank(s.refundExplain)) return app.toast(MSG.explain, 'bottom')
      if (blank(s.refundName)) return app.toast(MSG.name, 'center')
      if (!validBankAccount(s.bankcard)) return app.toast(MSG.bankcard, 'center')
      // a picture still on its way would be sent as none
      if (pictures.anyBusy.value) return pictures.waiting()
      application.send(
        'orderInfo/returnGoods',
        [
          tokenPair(app),
          ['orderDetailId', mode.orderDetailId],
          ['returnGoodsCount', mode.counts],
          ['refundPhotoOne', s.proof1],
          ['refundPhotoTwo', s.proof2],
          ['refundPhotoThree', s.proof3],
          ['refundName', s.refundName],
          ['returnGoodsReason', s.refundExplain],
          ['bankcard', s.bankcard],
          ['refundExplain', s.refundExplain],
        ],
        (r, alive) => {
          if (isOk(r)) sent.add(key(mode))
          if (!alive) return
          if (isOk(r)) {
            app.toast(SUBMIT_OK, 'center')
            app.jumpRouter(saleDetailRoute(mode.orderDetailId, mode.returnType))
          } else toastMsg(app, r, 'bottom')
        },
      )
    },
    back: () => app.goBack(),
  }
}

