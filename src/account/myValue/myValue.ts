import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { hasToken, tokenPair, type App } from '../../shell/app/app'

/** The level rules as the mall states them; the level itself comes from the service. */
export const LEVELS: readonly (readonly [string, string])[] = [
  ['一级会员', '0'],
  ['二级会员', '5000'],
  ['三级会员', '1w'],
  ['四级会员', '10w'],
  ['五级会员', '50w'],
]

/** The bar's fill: the activity value read as a percentage, kept within the bar. */
export function barPercent(value: number | string): number {
  const n = Number(value)
  // 'x' becomes NaN, which would pass straight through min and max, so it is caught here.
  if (value === '' || !Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

export function useMyValue(app: App) {
  const s = reactive({ grade: '', empiricalvalue: '' as number | string, signedIn: false, waiting: false })
  return {
    s,
    enter() {
      s.signedIn = hasToken(app)
      if (!s.signedIn) return
      s.waiting = true
      app.cfAjax(
        'post',
        'userInfo/getUserMyInfo',
        [tokenPair(app)],
        (r) => {
          s.waiting = false
          const m = r.data?.tMemberInfo
          if (!isOk(r) || !m) return
          s.grade = m.memberGrade ?? ''
          s.empiricalvalue = m.empiricalvalue ?? ''
          if (m.memberState !== undefined && m.memberState !== null) app.durable.set('ispass', String(m.memberState))
        },
        () => void (s.waiting = false),
      )
    },
    percent: () => barPercent(s.empiricalvalue),
    back: () => app.jumpRouter('/mine'),
    login: () => app.jumpRouter('/login'),
  }
}
