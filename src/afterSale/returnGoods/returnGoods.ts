/*
 * Keeps the state of one return-goods application and carries it from entry to sending. `enter`
 * has to run first: it takes the count and order line from the route and session, and decides
 * whether there is anything to apply for. The form methods then fill the shared reactive state,
 * which `submit` checks and sends. An accepted application is recorded under a key of order line
 * and count, which the next `enter` looks up.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { usePictureSlots } from '../../shell/app/pictures'
import { toastMsg } from '../../shell/app/replyToast'
import { validBankAccount } from '../../rules'
import {
  applicationKey,
  bankWarningShown,
  blank,
  isCount,
  PROOFS,
  returnAmount,
  saleDetailRoute,
  sentApplications,
  SUBMIT_OK,
  useAfterSaleGoods,
  useApplication,
} from '../afterSaleGoods'

/** The reasons a return may give; the service is sent the text. */
export const RETURN_REASONS: readonly { code: string; text: string }[] = [
  { code: '1', text: '未按约定时间发货' },
  { code: '2', text: '商品质量问题' },
  { code: '3', text: '收到商品与描述不符' },
  { code: '4', text: '商品错发/漏发' },
  { code: '5', text: '七天无理由退货' },
]
export const NAME_MAX = 5
const MSG = {
  reason: '请选择退货原因',
  name: '姓名格式错误',
  bankcard: '银行卡号格式错误',
} as const

export function useReturnGoods(app: App) {
  const goods = useAfterSaleGoods(app)
  const application = useApplication(app)
  const sent = sentApplications(app)
  const pictures = usePictureSlots(app, PROOFS)
  const slots = pictures.slots
  const s = reactive({
    number: '',
    orderDetailId: '' as string | null,
    /** code of the chosen reason; empty while none is chosen */
    reason: '',
    showReasons: false,
    refundName: '',
    bankcard: '',
    bankcardChanged: false,
    refundExplain: '',
    // A getter reads the slot's URL each time it is asked for; a plain value would keep what the
    // slot held when this state was created.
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
    /** this very application has been sent already: nothing is left to apply for */
    sent: false,
  })
  // An empty or unknown code gives an empty text, which `reasonLabel` turns into the prompt to
  // choose.
  const reasonText = () => RETURN_REASONS.find((r) => r.code === s.reason)?.text ?? ''

  return {
    s,
    goods: goods.state,
    application: application.state,
    pictures,
    proofSlots: PROOFS.map((name) => ({ name, slot: slots[name] })),
    // A missing order line or a bad count stops here, before a key is built or goods are
    // requested. With '31' and '2' the key is looked up, and the goods are loaded only if it was
    // not sent before.
    enter() {
      s.number = app.route().query.number ?? ''
      s.orderDetailId = app.session.get('orderDetailId')
      s.missing = !s.orderDetailId || !isCount(s.number)
      if (s.missing) return
      s.sent = sent.has(applicationKey('returnGoods', String(s.orderDetailId), s.number))
      if (!s.sent) goods.load(s.orderDetailId, s.number)
    },
    reasonLabel: () => reasonText() || '请选择 >',
    openReasons: () => void (s.showReasons = true),
    closeReasons: () => void (s.showReasons = false),
    chooseReason: (code: string) => void (s.reason = code),
    amount: () => returnAmount(goods.state.goods),
    // Spreading splits by code point, so a rare character stored as two units counts as one and is
    // never cut in half.
    typeName: (v: string) => void (s.refundName = [...v].slice(0, NAME_MAX).join('')),
    // The flag is raised by the first typing and not lowered again, so clearing the field later
    // shows the warning.
    typeBankcard(v: string) {
      s.bankcard = v
      s.bankcardChanged = true
    },
    bankWarning: () => bankWarningShown(s.bankcardChanged, s.bankcard),
    pick: (name: string, file: Blob | undefined | null) => pictures.pick(name as (typeof PROOFS)[number], file),
    // The first failed check ends the call, so a tap gives one toast at most. There is no guard
    // here against a second tap while a reply is awaited; `application.send` has to hold that
    // back.
    submit() {
      if (s.missing || s.sent) return
      if (!s.reason) return app.toast(MSG.reason, 'center')
      if (blank(s.refundName)) return app.toast(MSG.name, 'bottom')
      if (!validBankAccount(s.bankcard)) return app.toast(MSG.bankcard, 'bottom')
      // a picture still on its way would be sent as none
      if (pictures.anyBusy.value) return pictures.waiting()
      // Both values are copied before sending, because the state may have changed by the time the
      // reply comes and the key must name what was really sent.
      const orderDetailId = String(s.orderDetailId)
      const number = s.number
      application.send(
        'orderInfo/returnGoods',
        [
          tokenPair(app),
          ['orderDetailId', orderDetailId],
          ['refundName', s.refundName],
          ['bankcard', s.bankcard],
          ['refundPhotoOne', s.proof1],
          ['refundPhotoTwo', s.proof2],
          ['refundPhotoThree', s.proof3],
          ['returnGoodsCount', s.number],
          ['returnGoodsReason', reasonText()],
          ['refundExplain', s.refundExplain],
        ],
        (r, alive) => {
          // Recorded before the `alive` test: the service has accepted the application even if the
          // member has left the screen, and a later `enter` must know it.
          if (isOk(r)) sent.add(applicationKey('returnGoods', orderDetailId, number))
          if (!alive) return
          if (isOk(r)) {
            app.toast(SUBMIT_OK, 'bottom')
            app.jumpRouter(saleDetailRoute(orderDetailId))
          } else toastMsg(app, r, 'bottom')
        },
      )
    },
    back: () => app.goBack(),
  }
}

