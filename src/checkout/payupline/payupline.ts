import { reactive } from 'vue'
import { amountDue, PAY_TO } from '../../rules'
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { leadingNumber, money, toBig } from '../../shell/base/money'
import { usePictureSlots } from '../../shell/app/pictures'
import { readOrder, REVIEWING, sendMoneyCall, SHOWN_DONE, UNSETTLED } from '../../shell/app/moneyCalls'
import { routeText } from '../../shell/startup/routes'
import { lateReplyGuard } from '../../shell/app/lateReply'

/**
 * Route states that bring an order number and amounts in the query, under names ending in the
 * state's own number. They get an amount worked out, and `other` leads them to `/pay`.
 */
const REOPENED = ['12', '13']
export const NO_ORDER = '没有找到要支付的订单，请从我的订单重新进入'

/**
 * Freight + paid total - deduction, each the leading number of its text, exact; "NaN" when one is none.
 * An order paid without Tavo币 carries an empty deduction: that is none, not an unknown one.
 */
export function orderMoney(freight?: string, paidTotal?: string, kqmoneyCount?: string): string {
  const f = leadingNumber(freight)
  const p = leadingNumber(paidTotal)
  const k = (kqmoneyCount ?? '').trim() === '' ? toBig(0) : leadingNumber(kqmoneyCount)
  return f && p && k ? money(amountDue({ goods: p, deduction: k, freight: f })) : 'NaN'
}

export function usePayupline(app: App) {
  const pictures = usePictureSlots(app, ['voucher'] as const)
  const voucher = pictures.slots.voucher
  const s = reactive({
    state: undefined as string | undefined,
    orderId: '' as string | null,
    get headerImage() {
      return voucher.url
    },
    get loading1() {
      return voucher.busy
    },
    cardcheck: '1',
    messagepay: '',
    orderNumber: '',
    freight: '',
    paidTotalmoney: '',
    kqmoneyCount: '',
    ordermoney: '',
    showPublic: false,
    showPrivate: false,
    /** a submission is on its way: "提交审核" is greyed and inert */
    sending: false,
    /** opened without an order: the screen says so */
    missing: false,
  })

  const reopened = () => REOPENED.some((st) => same(s.state, st))
  // a submission answered once the member has left opens no list and tells nothing on another screen
  const alive = lateReplyGuard(app).alive

  return {
    s,
    pictures,
    enter() {
      const q = app.route().query
      s.state = q.state
      s.orderId = q.state === '0' ? (q.orderId1 ?? '') : app.session.get('orderId')
      if (same(q.state, 12)) {
        s.orderNumber = q.orderNo12 ?? ''
        s.freight = q.freight12 ?? ''
        s.paidTotalmoney = q.paidTotalmoney12 ?? ''
        s.kqmoneyCount = q.kqmoneyCount12 ?? ''
      } else if (same(q.state, 13)) {
        s.orderNumber = q.orderNumber13 ?? ''
        s.freight = q.freight13 ?? ''
        s.paidTotalmoney = q.totalMoney13 ?? ''
        s.kqmoneyCount = q.kqmoneyCount13 ?? ''
      }
      if (reopened()) s.ordermoney = orderMoney(s.freight, s.paidTotalmoney, s.kqmoneyCount)
      voucher.url = q.checkImg ?? ''
      s.missing = !s.orderId
    },
    back: () => app.goBack(),
    pick: (file: Blob | undefined | null) => pictures.pick('voucher', file),
    choose: (card: '1' | '2') => void (s.cardcheck = card),
    openPayee: (card: '1' | '2') => void (card === '1' ? (s.showPublic = true) : (s.showPrivate = true)),
    closePayee: () => void ((s.showPublic = false), (s.showPrivate = false)),
    submit() {
      if (s.sending || s.missing) return
      s.sending = true
      const orderId = s.orderId
      sendMoneyCall(app, {
        path: 'orderPay/offlinePay',
        pairs: [
          tokenPair(app),
          ['payToType', s.cardcheck === '1' ? PAY_TO.company : PAY_TO.private],
          ['memberRemarks', s.messagepay],
          ['orderId', orderId],
          ['checkImg', s.headerImage],
        ],
        reply(r) {
          s.sending = false
          if (!alive()) return
          if (isOk(r)) app.jumpRouter('/myOrder?state=0')
          // the member may correct and submit again; the reason says what to correct
          else if (r.msg) app.toast(String(r.msg), 'bottom')
        },
        // a transfer the service holds for review was submitted
        settle: (found) => readOrder(app, orderId, (o) => found(o && same(o.orderStatus, REVIEWING) ? SHOWN_DONE : undefined)),
        unsettled() {
          s.sending = false
          if (alive()) app.toast(UNSETTLED, 'bottom')
        },
      })
    },
    orders: () => app.jumpRouter('/myOrder'),
    other() {
      if (reopened()) app.jumpRouter(routeText('/pay', { state: 0, orderNumber10: s.orderNumber, ordermoney10: s.ordermoney }))
      else app.goBack()
    },
    /** the two accounts to choose from, the chosen one marked */
    cards: () =>
      (['1', '2'] as const).map((card) => {
        const name = card === '1' ? '对公账号' : '对私账号'
        return { card, name, help: name + '说明', checked: s.cardcheck === card }
      }),
    /** the open payee box: its heading first, then the account's lines; empty while none is open */
    payee(): string[] {
      const c = app.settings
      if (s.showPublic) return ['工商银行（对公）', '公司全称：' + c.payeeCompany, '账号：' + c.payeePublicAccount, '开户行：' + c.payeePublicBank]
      if (s.showPrivate) return ['工商银行(对私)', '姓名：' + c.payeeName, '账号：' + c.payeePrivateAccount, '开户行：' + c.payeePrivateBank]
      return []
    },
  }
}

