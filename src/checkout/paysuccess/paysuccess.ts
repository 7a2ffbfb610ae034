import { reactive } from 'vue'
import type { App } from '../../shell/app/app'
import { timestampToTime } from '../../shell/base/time'

export type Banner = 'wx' | 'yhk-ok' | 'yhk-fail' | 'ali-ok' | 'ali-fail' | 'kqb-ok' | 'kqb-fail' | ''

/** A flag as an integer; an absent one counts -1, anything else not a number spoils the sum. */
const flag = (v: string | undefined) => (v === undefined ? -1 : parseInt(v, 10))

/** With exactly one flag given, its value decides: the four add up to -2 only when that one is 1. */
export function outcome(q: Record<string, string | undefined>): 0 | 1 {
  return flag(q.wx) + flag(q.ali) + flag(q.kqb) + flag(q.yhk) === -2 ? 1 : 0
}

/** The banner: WeChat's whenever its flag is given, else the one of the bank card, Alipay or the wallet. */
export function banner(q: Record<string, string | undefined>): Banner {
  if (q.wx !== undefined) return 'wx'
  for (const k of ['yhk', 'ali', 'kqb'] as const) {
    const v = flag(q[k])
    if (v === 1) return `${k}-ok`
    if (v === 0) return `${k}-fail`
  }
  return ''
}

export function usePaysuccess(app: App) {
  const s = reactive({
    wx: -1,
    ali: -1,
    kqb: -1,
    yhk: -1,
    totalMoney: '',
    time: '',
    state: 0 as 0 | 1,
    banner: '' as Banner,
    /** opened with no payment to show (no flag and no amount): says so instead of a verdict */
    missing: false,
  })
  return {
    s,
    enter() {
      const q = app.route().query
      for (const k of ['wx', 'ali', 'kqb', 'yhk'] as const) if (q[k] !== undefined) s[k] = flag(q[k])
      s.totalMoney = q.money2 ?? ''
      s.time = timestampToTime(app.now())
      s.state = outcome(q)
      s.banner = banner(q)
      s.missing = (['wx', 'ali', 'kqb', 'yhk'] as const).every((k) => q[k] === undefined) && !q.money2
    },
    orderDetailLike: () => app.jumpRouter('/orderDetailLike'),
    home: () => app.jumpRouter('/index'),
    payAgain: () => app.goBack(),
    orderDetail: () => app.jumpRouter('/orderDetail'),
  }
}


/** How a result banner is drawn: the way it was paid by, its colour (grey for a failure) and its mark. */
export function bannerLook(kind: Banner) {
  const [who, how] = kind.split('-')
  const name = { wx: '微信支付', ali: '支付宝', kqb: 'Tavo币', yhk: '银行卡' }[who] ?? ''
  const colour = { wx: '#09bb07', ali: '#1677ff', kqb: '#c7a761', yhk: '#5a6b8c' }[who] ?? '#999'
  return { name, colour: how === 'fail' ? '#b0b0b0' : colour, mark: how === 'fail' ? '!' : how === 'ok' ? '✓' : '¥' }
}
