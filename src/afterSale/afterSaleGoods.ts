import { reactive } from 'vue'
import { isOk, same, type PairsOf } from '../shell/transport/ajax'
import { tokenPair, type App } from '../shell/app/app'
import { MONEY_WAIT_MS, UNSETTLED } from '../shell/app/moneyCalls'
import { lateReplyGuard } from '../shell/app/lateReply'
import { toBig, money } from '../shell/base/money'
import { validBankAccount } from '../rules'
import type { ReceivedOf, WirePath } from '../contract'
import type { AfterSaleGoods } from '../contract/orderAfterSale'

export type { AfterSaleGoods }

/** What a screen opened without its line and count says, and where it leads. */
export const NO_LINE = '没有找到要申请售后的商品，请从订单详情重新进入'
export const SUBMIT_OK = '提交成功'
/** The proof pictures a refund or a return carries, by slot; the service takes them as refundPhotoOne to refundPhotoThree. */
export const PROOFS = ['proof1', 'proof2', 'proof3'] as const

/** Colour and version as one line: "黑色，55英寸". */
export const goodsSpec = (g: Partial<AfterSaleGoods>) => `${g.skuInfo?.goodsColor ?? ''}，${g.skuInfo?.goodsType ?? ''}`

/** A count as it came from the route: digits only, and more than none. */
export const isCount = (v: unknown) => typeof v === 'string' && /^\d+$/.test(v) && Number(v) > 0

/** An identifier list or count list from the route: one or more entries joined by ",", none empty. */
export function routeList(v: unknown, entry: (x: string) => boolean = (x) => x.trim() !== ''): string[] | undefined {
  if (typeof v !== 'string' || v === '') return undefined
  const items = v.split(',')
  return items.every(entry) ? items : undefined
}
export const countList = (v: unknown) => routeList(v, isCount)

/** The refund amount shown by the return: one piece's money times the count, of the last entry. */
export function returnAmount(goods: readonly Partial<AfterSaleGoods>[]): string {
  const last = goods[goods.length - 1]
  if (!last) return ''
  const each = toBig(last.returnMoney)
  const count = toBig(last.returnOrExchangeGoodsCount)
  return each && count ? money(each.times(count)) : ''
}

/**
 * The goods an application is about, loaded on entry by every after-sale screen. A refused or
 * lost load shows no goods and no message: the form works without them.
 */
export function useAfterSaleGoods(app: App) {
  const state = reactive({ goods: [] as AfterSaleGoods[], loaded: false })
  return {
    state,
    /** `done` hears whether goods came back */
    load(orderDetailId: string | null, count: string, done?: (found: boolean) => void) {
      app.cfAjax(
        'post',
        'orderInfo/getReturnOrExchangeGoodsInfo',
        [tokenPair(app), ['orderDetailId', orderDetailId], ['returnOrExchangeGoodsCount', count]],
        (r) => {
          state.goods = isOk(r) && Array.isArray(r.data) ? r.data : []
          state.loaded = true
          done?.(state.goods.length > 0)
        },
        () => {
          state.loaded = true
          done?.(false)
        },
      )
    },
  }
}

/** The application forms, by the route each has. */
export type ApplicationForm = 'reject' | 'returnGoods' | 'exGoods'

/** What a form applies for: the form, its line or lines, and the count or counts. */
export const applicationKey = (form: ApplicationForm, orderDetailId: string, counts: string) => `${form}:${orderDetailId}:${counts}`

/** How many sent applications are remembered; older ones can no longer be reached by going back. */
const SENT_KEPT = 20

/**
 * The applications sent in this run of the app. A form whose application has gone out is reached
 * again by the back key, the history or a reload with the same route, and is then re-created
 * empty: it shows that there is nothing left to apply for instead of a form the service refuses.
 * Choosing a service for a line afresh forgets what was sent for it.
 */
export function sentApplications(app: Pick<App, 'session'>) {
  const list = (): string[] => {
    try {
      const v: unknown = JSON.parse(app.session.get('sentApplications') ?? '[]')
      return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
    } catch {
      return []
    }
  }
  const keep = (keys: string[]) => app.session.set('sentApplications', JSON.stringify(keys.slice(-SENT_KEPT)))
  return {
    has: (key: string) => list().includes(key),
    add: (key: string) => keep([...list().filter((k) => k !== key), key]),
    forget: (key: string) => keep(list().filter((k) => k !== key)),
    /** every application of one line, whichever form sent it */
    forgetLine: (orderDetailId: string) => keep(list().filter((k) => k.split(':')[1] !== orderDetailId)),
  }
}

/**
 * Sends an application once per tap: while it is on its way the submit button is greyed and
 * does nothing. A success opens the case, unless the member has left the screen meanwhile.
 */
export function useApplication(app: App) {
  const guard = lateReplyGuard(app)
  const state = reactive({ sending: false })
  return {
    state,
    send<P extends WirePath>(path: P, pairs: NoInfer<PairsOf<P>>, done: (r: ReceivedOf<P>, alive: boolean) => void) {
      if (state.sending) return
      state.sending = true
      app.cfAjax(
        'post',
        path,
        pairs,
        (r) => {
          state.sending = false
          done(r, guard.alive())
        },
        () => {
          state.sending = false
          if (guard.alive()) app.toast(UNSETTLED, 'bottom')
        },
        { timeoutMs: MONEY_WAIT_MS },
      )
    },
  }
}

/** The case detail of an application just made. */
export const saleDetailRoute = (orderDetailId: string, returnType?: string) =>
  '/saleDetail?orderDetailId=' +
  orderDetailId.split(',').map(encodeURIComponent).join(',') +
  (returnType === undefined ? '' : '&returnType=' + encodeURIComponent(returnType))

/** The account warning shows once the member has changed the field and it is no 16 to 24 digits. */
export const BANK_WARNING = '请输入正确的银行卡号'
export const bankWarningShown = (changed: boolean, account: string) => changed && !validBankAccount(account)

/** Empty for the checks of the application forms: nothing but spaces is nothing. */
export const blank = (v: string) => v.trim() === ''

/** A route's state code, compared loosely ("0" is 0) but never matched by an empty or missing value. */
export const stateIs = (state: unknown, code: number) => typeof state === 'string' && state.trim() !== '' && same(state, code)
