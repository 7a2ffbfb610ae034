import { reactive } from 'vue'
import { applicationIn, type CaseKind } from '../../rules'
import type { App } from '../../shell/app/app'
import { isCount, sentApplications, stateIs, useAfterSaleGoods } from '../afterSaleGoods'

export interface ServiceOption {
  text: string
  to: string
}

/** Each kind's choice, in the order drawn. */
const CHOICES: readonly { kind: CaseKind; text: string; to: (n: string) => string }[] = [
  { kind: 'A', text: '退款', to: (n) => `/reject?state=1&number1=${n}` },
  { kind: 'C', text: '换货', to: (n) => `/exGoods?number=${n}` },
  { kind: 'B', text: '退货退款', to: (n) => `/returnGoods?number=${n}` },
]

/**
 * The kinds of after-sale a line allows, as the order table has them for one line of the order the
 * detail came from: `state` 1 is a shipped order's line, 0 a completed one's.
 */
function serviceOptions(state: string, number: string): ServiceOption[] {
  const n = encodeURIComponent(number)
  const from = stateIs(state, 1) ? 'C' : stateIs(state, 0) ? 'D' : undefined
  if (!from) return []
  return CHOICES.filter((c) => applicationIn(from, c.kind)?.wholeOrder === false).map((c) => ({ text: c.text, to: c.to(n) }))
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

