import { timestampToTime } from '../../shell/base/time'
import type { App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { amountsOf, footerButtons, lineControl, refuseReasonOf } from '../model'
import { useCountSheet } from './countSheet'
import { useDetailLoad } from './detailLoad'
import { detailState } from './detailState'
import { addressOf, deliveryText, firmBlock, pickupBlock } from './detailView'
import { useFooterActions } from './footerActions'
import { usePickupPerson } from './pickupPerson'

export { cleanCount, COUNT_MAX_LENGTH,  } from './countSheet'

export { deliveryText,  pickupBlock } from './detailView'
export { pickupProblem } from './pickupPerson'

export function useOrderDetail(app: App) {
  const s = detailState()
  // a reply to a change made here, arriving once the member has left, has no screen to tell or step back from
  const alive = lateReplyGuard(app).alive
  const { getData } = useDetailLoad(app, s)

  return {
    s,
    enter() {
      s.page = app.route().query.page ?? ''
      s.orderId = app.session.get('orderId') ?? ''
      getData()
    },
    getData,
    back: () => app.jumpRouter(s.page === 'invoice' ? '/invoice' : '/myOrder?state=0'),
    address: () => addressOf(s.orderInfo, s.shippingaddress),
    deliveryText: () => deliveryText(s.orderInfo),
    pickupBlock: () => pickupBlock(s.orderInfo),
    firmBlock: () => firmBlock(s.orderInfo),
    refuseReason: () => refuseReasonOf(s.orderInfo),
    amounts: () => amountsOf(s.orderInfo),
    footer: () => footerButtons(s.orderInfo.orderStatus, s.orderGoodsSaleAfterStatus),
    invoiceHead: () => (s.invoiceInfo && typeof s.invoiceInfo === 'object' ? (s.invoiceInfo.invoiceHead ?? '') : ''),
    ...usePickupPerson(app, s, alive),
    ...useCountSheet(app, s),
    ...useFooterActions(app, s, alive),
    openKefu: () => void (s.showKefu = true),
    /** each line with the control its status gives it (a button, a label or none) */
    lines: () => s.goodsList.map((line) => ({ line, control: lineControl(s.orderInfo.orderStatus, line.orderGoodsSaleAfterStatus) })),
    /** the order date as shown, empty until the order is read */
    orderTimeText: () => (s.orderInfo.orderTime !== undefined ? timestampToTime(Number(s.orderInfo.orderTime)) : ''),
  }
}

