import { reactive } from 'vue'
import { isOk, same } from '../../shell/transport/ajax'
import { hasToken, tokenPair, type App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import type { CardRecord } from '../../contract/userInfo'

const SIGN_IN_FIRST = '请先登录'
export const NO_CARDS = '还没有绑定银行卡'

export interface CardRow {
  id: string
  bankName: string
  cardType: string
  /** the bank's mark on the card: its own character after "中国" */
  mark: string
  masked: string
}

/** Three groups of four asterisks, then the last four digits, the groups set apart by a blank and a non-breaking space. */
export const maskedCard = (lastNumber: string) => ['****', '****', '****', lastNumber].join(' \u00a0')

const bankMark = (bankName: string) => bankName.replace(/^中国/, '').slice(0, 1)

function cardRows(cards: readonly CardRecord[]): CardRow[] {
  return cards.map((c) => ({
    id: String(c.bankCardId),
    bankName: String(c.bankName ?? ''),
    cardType: String(c.cardType ?? ''),
    mark: bankMark(String(c.bankName ?? '')),
    masked: maskedCard(String(c.lastNumber ?? '')),
  }))
}

export function useBankCard(app: App) {
  const s = reactive({
    cards: [] as CardRow[],
    loaded: false,
    /** no member is signed in, or the service no longer knows the token: the screen asks for a sign-in */
    signedOut: false,
    failed: false,
  })

  function getData() {
    s.failed = false
    app.cfAjax(
      'post',
      'userInfo/getBankCardList',
      [tokenPair(app)],
      (r) => {
        if (!isOk(r)) {
          if (same(r.msg, SIGN_IN_FIRST)) s.signedOut = true
          else toastMsg(app, r, 'bottom')
          s.failed = !s.signedOut
          return
        }
        s.cards = cardRows(Array.isArray(r.aData) ? r.aData : [])
        s.loaded = true
      },
      () => void (s.failed = true),
    )
  }

  return {
    s,
    enter() {
      if (!hasToken(app)) s.signedOut = true
      else getData()
    },
    getData,
    back: () => app.jumpRouter('/mine'),
    add: () => app.jumpRouter('/addBank'),
    signIn: () => app.jumpRouter('/login'),
  }
}
