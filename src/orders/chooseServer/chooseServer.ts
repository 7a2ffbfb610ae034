import { reactive } from 'vue'
import type { App } from '../../shell/app'
import { isCount, sentApplications, stateIs, useAfterSaleGoods } from '../afterSaleGoods'

export interface ServiceOption {
  text: string
  to: string
}

/** The kinds of after-sale a line allows: a shipped order's line is refunded, a completed order's exchanged or returned. */
export function serviceOptions(state: string, number: string): ServiceOption[] {
  const n = encodeURIComponent(number)
  if (stateIs(state, 1)) return [{ text: '退款', to: `/reject?state=1&number1=${n}` }]
  if (stateIs(state, 0))
    return [
      { text: '换货', to: `/exGoods?number=${n}` },
      { text: '退货退款', to: `/returnGoods?number=${n}` },
    ]
  return []
}

export function useChooseServer(app: App) {
  const goods = useAfterSaleGoods(app)
  const s = reactive({
    state: '',
    number: '',
    /** opened without a line or a count: the screen says so */
    missing: false,
  })
  return {
    s,
    goods: goods.state,
    enter() {
      const q = app.route().query
      s.state = q.state ?? ''
      s.number = q.number ?? ''
      const orderDetailId = app.session.get('orderDetailId')
      s.missing = !orderDetailId || !isCount(s.number)
      if (!s.missing) goods.load(orderDetailId, s.number)
    },
    options: () => (s.missing ? [] : serviceOptions(s.state, s.number)),
    choose(o: ServiceOption) {
      // a service chosen afresh is a new application, whatever was sent for the line before
      const line = app.session.get('orderDetailId')
      if (line) sentApplications(app).forgetLine(line)
      app.jumpRouter(o.to)
    },
    back: () => app.goBack(),
  }
}

export type ChooseServerScreen = ReturnType<typeof useChooseServer>
