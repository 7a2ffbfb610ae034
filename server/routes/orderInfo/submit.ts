import { ok, refusal } from '../../http/envelope'
import { positiveInt, type Service } from '../../http/service'
import { ORDER_MSG, placeOrder } from '../../domain/placeOrder'

export function orderSubmitRoutes(svc: Service) {
  // the cart and the address chooser both submit here; the reply's orderId opens order confirmation
  svc.endpoint('orderInfo/subOrder', (call) => {
    const member = call.member()
    const result = placeOrder(
      call.db,
      member,
      positiveInt(call.opt('shippingaddressId')),
      call.text('allGoodsIdSkuIdCount'),
    )
    if (!result.ok) return refusal(result.msg)
    return ok({ orderId: result.value.orderId, orderNumber: result.value.orderNo }, ORDER_MSG.placed)
  })
}
