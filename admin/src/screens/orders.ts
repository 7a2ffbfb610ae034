/*
 * Backs the order list and the screen of one order, from shipping, tracing and splitting to the
 * review of its offline payment. Moves that take form entries check and trim them first, while the
 * others wait for a dialog; all of them then go through d.act on the same loaded detail. The forms
 * for shipment and trace are emptied only after a success, so a refused entry can be corrected.
 */
import { reactive } from 'vue'
import { ORDER_SORTS, TO_SHIP } from '../../../src/contract/staff'
import { ORDER_LIFECYCLE, orderRule } from '../../../src/rules/orderLifecycle'
import { validWaybill } from '../../../src/rules/entryChecks'
import type { ConsoleApp } from '../context'
import { useDetail } from '../detail'
import { amountProblem, reasonProblem } from '../format'
import { useList } from '../list'

/**
 * TO_SHIP comes before the lifecycle's own codes. The dashboard's shipping queue links here with
 * the same value, so the filter needs an entry for it.
 */
export const ORDER_STATUS_OPTIONS = [
  { code: TO_SHIP, text: '待发货（全部）' },
  ...Object.entries(ORDER_LIFECYCLE).map(([code, rule]) => ({ code, text: rule.text })),
]
/** An order status code as the staff read it. */
export const orderStatusText = (code: string) => orderRule(code)?.text ?? code
export const DELIVERY_TEXT = { express: '快递配送', pickup: '门店自提' } as const
export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS', '德邦快递']

export function useOrders(app: ConsoleApp) {
  return useList(app, {
    filters: { status: '', no: '', phone: '', from: '', to: '', delivery: '' },
    sort: '-orderedAt',
    sorts: ORDER_SORTS,
    // Only delivery is turned from '' into undefined; the other filters go out as they are, empty
    // ones included. The cast names one value, but 'pickup' passes through unchanged.
    load: ({ delivery, ...q }) => app.api.get('GET /admin/api/orders', {}, { ...q, delivery: (delivery || undefined) as 'express' | undefined }),
  })
}

/** Why a shipment's entries will not do, or undefined. */
export function shipmentProblem(courier: string, waybill: string): string | undefined {
  if (!courier.trim()) return '请选择或填写快递公司'
  // The courier is checked first, so with both entries wrong only the courier's problem is shown.
  // The waybill is judged trimmed, just as sendShipment sends it.
  if (!validWaybill(waybill.trim())) return '请输入正确的运单号(至少10位字母或数字)'
  return undefined
}

export function useOrder(app: ConsoleApp, no: string) {
  const d = useDetail(app, () => app.api.get('GET /admin/api/orders/:no', { no }))
  const ship = reactive({ courier: '', waybill: '', error: '' })
  const trace = reactive({ text: '' })
  const params = { no }
  // The payment routes call their parameter orderNo where the order routes say no; both carry the
  // same number.
  const payParams = { orderNo: no }
  return {
    ...d,
    ship,
    trace,
    async sendShipment() {
      ship.error = shipmentProblem(ship.courier, ship.waybill) ?? ''
      if (ship.error) return
      const body = { courier: ship.courier.trim(), waybill: ship.waybill.trim() }
      // One assignment empties both entries, and only after a success.
      if (await d.act(() => app.api.post('POST /admin/api/orders/:no/ship', params, body), '已发货')) ship.courier = ship.waybill = ''
    },
    async addTrace() {
      const text = trace.text.trim()
      // Blank text is answered with a toast, as this form has no error field of its own.
      if (!text) return app.toast('请填写物流信息', 'warning')
      if (await d.act(() => app.api.post('POST /admin/api/orders/:no/trace', params, { text }), '已添加物流信息')) trace.text = ''
    },
    async split() {
      if (!(await app.confirm('按仓库拆分后,原订单由各子订单分别发货,确认拆分?'))) return
      await d.act(() => app.api.post('POST /admin/api/orders/:no/split', params), '已按仓库拆分')
    },
    async approve() {
      if (!(await app.confirm('确认已收到该订单的转账?'))) return
      await d.act(() => app.api.post('POST /admin/api/payments/:orderNo/approve', payParams), '已通过,订单待发货')
    },
    async refuse() {
      const reason = await app.ask('驳回线下支付', '驳回原因(会员可见)', reasonProblem)
      if (reason === null) return
      await d.act(() => app.api.post('POST /admin/api/payments/:orderNo/refuse', payParams, { reason }), '已驳回')
    },
    async concede() {
      // The prompt quotes the amount due from the detail as last loaded, or nothing after the ¥
      // when no data is there yet.
      const amount = await app.ask('订单优惠', `优惠金额(元),当前应付 ¥${d.state.data?.due ?? ''}`, amountProblem)
      if (amount === null) return
      await d.act(() => app.api.post('POST /admin/api/payments/:orderNo/concede', payParams, { amount }), '已优惠')
    },
  }
}
