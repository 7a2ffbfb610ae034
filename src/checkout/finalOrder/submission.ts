import { FIRM_PICKUP_TYPE, OK, PARTNER_DELIVERY, same } from '../../rules'
import type { ReceivedOf } from '../../contract'
import type { Confirmed } from '../../contract/orderConfirm'
import { isOk, type PairValue } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { toBig, type MoneyIn } from '../../shell/base/money'
import { readOrder, sendMoneyCall, UNSETTLED, type OrderState } from '../../shell/app/moneyCalls'
import { routeText } from '../../shell/startup/routes'
import type { FinalOrderContext } from './finalOrderState'

export const FREIGHT_FAILED = '运费获取失败，请重新选择物流方式'

/** What an update sent, as the order shows it once the service has applied it. */
interface SentUpdate {
  transportCode: string
  freight: MoneyIn
  deduction: MoneyIn
  remark: string
}

const sameAmount = (a: MoneyIn, b: MoneyIn) => {
  const x = toBig(a)
  const y = toBig(b)
  return !!x && !!y && x.eq(y)
}

/** Whether the order, read back after a lost reply, holds the confirmation that was sent. */
export function holdsUpdate(o: OrderState | undefined, sent: SentUpdate): boolean {
  return (
    !!o &&
    same(o.orderStatus, 'A') &&
    same(o.deliveryType, sent.transportCode) &&
    sameAmount(o.freight, sent.freight) &&
    sameAmount(o.kqmoneyCount, sent.deduction) &&
    (o.remark ?? '') === sent.remark
  )
}

/** The parts of the form "去付款" checks before anything is sent. */
interface Checks {
  pickupRefusal(): string | undefined
  invoiceRefusal(): string | undefined
  byFirm(): boolean
}

/** "去付款": the confirmation sent, and the payment screen opened with what it answers. */
export function useSubmission(app: App, { s, alive, orderId, allPartner }: FinalOrderContext, checks: Checks) {
  /** "去付款" acts only on a loaded order with its freight known. */
  const canPay = () => s.ready && !s.submitting && s.freightWaiting === 0

  function goPay() {
    if (!canPay()) return
    if (s.freightFailed && !allPartner()) return app.toast(FREIGHT_FAILED, 'center')
    if (allPartner()) {
      s.transportCode = PARTNER_DELIVERY
      s.isKQmoney = 0
    }
    if (!s.pickupOpen && !s.expressOpen && !s.carrierOpen) return app.toast('请先选择物流方式', 'center')
    const refusal = (s.pickupOpen ? checks.pickupRefusal() : undefined) ?? (s.invoiceOpen ? checks.invoiceRefusal() : undefined)
    if (refusal) return app.toast(refusal, 'center')
    // A closed block sends no invoice kind, but keeps the kind chosen for when it is opened again.
    const invoiceType = s.invoiceOpen ? s.invoiceType : ''
    s.submitting = true
    const firm = checks.byFirm()
    const freight = firm ? 0 : s.freight
    const zitiType = firm ? FIRM_PICKUP_TYPE : s.zitiType
    const kqmoney = s.kqmoney
    const sent: SentUpdate = {
      transportCode: s.transportCode,
      freight,
      deduction: same(s.isKQmoney, 0) || kqmoney.trim() === '' ? 0 : kqmoney,
      remark: s.remark,
    }
    const paidTotal = s.order.paidTotalmoney
    const reply = (r: ReceivedOf<'orderInfo/updateOrder'>) => {
      if (!alive()) return
      if (isOk(r)) {
        const d: Partial<Confirmed> = r.data ?? {}
        app.jumpRouter(
          routeText('/pay', { orderNumber: d.orderNumber, totalMoney: d.totalMoney, freightPrice: String(freight), kqmoney }),
        )
        return
      }
      // Any refusal gives the form back with the service's reason, so nothing waits for ever.
      s.submitting = false
      if (r.msg) app.toast(String(r.msg), 'bottom')
    }
    sendMoneyCall(app, {
      path: 'orderInfo/updateOrder',
      pairs: [
        ['shippingaddressId', s.addressId],
        ['orderId', orderId()],
        ['isKQmoney', s.isKQmoney],
        ['kqmoney', kqmoney],
        tokenPair(app),
        ['remark', s.remark],
        ['freight', freight as PairValue],
        ['transportCode', s.transportCode],
        ['receivingId', s.receivingId],
        ['zitiName', s.zitiName],
        ['zitiTel', s.zitiTel],
        ['zitiUid', s.zitiCard],
        ['zitiType', zitiType],
        ['zitiAddressId', s.zitiAddressId],
        ['invoiceType', invoiceType],
        ['invoiceHead', s.invoiceHead],
        ['invoiceCode', s.invoiceCode],
        ['recipient', s.recipient],
        ['officeAddress', s.officeAddress],
        ['telephone', s.telephone],
        ['bank', s.bank],
        ['bankAccount', s.bankAccount],
      ],
      reply,
      // the service answers the goods amount, or 0 when nothing is left to pay
      settle: (found) =>
        readOrder(app, orderId(), (o) =>
          found(
            holdsUpdate(o, sent)
              ? { code: OK, msg: '', data: { orderNumber: o?.orderNo ?? '', totalMoney: toBig(o?.orderMoney)?.eq(0) ? '0' : (paidTotal ?? '') } }
              : undefined,
          ),
        ),
      unsettled() {
        if (!alive()) return
        s.submitting = false
        app.toast(UNSETTLED, 'bottom')
      },
    })
  }

  return { canPay, goPay }
}
