import { nowSeconds } from '../../schema/database'
import { checkPayPassword } from '../../domain/payPassword'
import { LIMITED } from '../../domain/signinThrottle'
import { cardCount, insertCard, isBound, memberCards } from '../../domain/bankCardRows'
import { ok, refusal, rows } from '../../http/envelope'
import type { Call, Service } from '../../http/service'
import type { FieldsOf } from '../../../src/contract'
import { validBankCard, validPayPassword } from '../../../src/rules'

/** Every card bound here is recorded as a debit card: the number alone does not tell the kind. */
const CARD_KIND = '储蓄卡'
/** Cards one member may keep bound. */
const MAX_CARDS = 10
const NAME_MAX = 30
const BANK_MAX = 30

const CARD_MSG = {
  holder: '请输入持卡人姓名',
  holderLong: `持卡人姓名不能超过${NAME_MAX}个字`,
  holderBad: '持卡人姓名含有不支持的字符',
  number: '请输入卡号',
  numberBad: '卡号格式错误,请核对后重新输入',
  bank: '请选择发卡银行',
  bankLong: `银行名称不能超过${BANK_MAX}个字`,
  bankBad: '银行名称含有不支持的字符',
  payPassword: '请输入6位数字支付密码',
  bound: '该银行卡已绑定',
  tooMany: `最多绑定${MAX_CARDS}张银行卡`,
  done: '绑定成功',
} as const

// control characters and angle brackets never belong in a name shown back on a screen
const plain = (text: string) => ![...text].some((c) => c < ' ' || c === '\u007f' || c === '<' || c === '>')

interface Card {
  holder: string
  lastFour: string
  bank: string
}

function cardOf(call: Call<FieldsOf<'userInfo/addBankCard'>>): Card | string {
  const holder = call.text('holderName')?.trim() ?? ''
  const number = call.text('cardNumber')?.trim() ?? ''
  const bank = call.text('bankName')?.trim() ?? ''
  if (holder === '') return CARD_MSG.holder
  if (holder.length > NAME_MAX) return CARD_MSG.holderLong
  if (!plain(holder)) return CARD_MSG.holderBad
  if (number === '') return CARD_MSG.number
  if (!validBankCard(number)) return CARD_MSG.numberBad
  if (bank === '') return CARD_MSG.bank
  if (bank.length > BANK_MAX) return CARD_MSG.bankLong
  if (!plain(bank)) return CARD_MSG.bankBad
  // from here on only the last four digits of the number exist
  return { holder, lastFour: number.slice(-4), bank }
}

/** The member's own bank cards: listed, and bound with the payment password. */
export function bankCardRoutes(svc: Service) {
  svc.endpoint(
    'userInfo/getBankCardList',
    (call) => {
      const memberId = call.member()
      const cards = memberCards(call.db, memberId)
      return rows(cards, cards.length, call.text('sEcho') ?? '1')
    },
    { list: true },
  )

  svc.endpoint('userInfo/addBankCard', async (call) => {
    const memberId = call.member()
    const card = cardOf(call)
    if (typeof card === 'string') return refusal(card)
    const code = call.text('paymentCode') ?? ''
    if (!validPayPassword(code)) return refusal(CARD_MSG.payPassword)
    // what would be refused anyway spends none of the payment-password tries
    if (isBound(call.db, memberId, card.bank, card.lastFour)) return refusal(CARD_MSG.bound)
    if (cardCount(call.db, memberId) >= MAX_CARDS) return refusal(CARD_MSG.tooMany)
    const checked = await checkPayPassword(call.db, memberId, code)
    if (!checked.ok) return refusal(checked.msg, checked.limited ? LIMITED : 0)
    // checked again after the password: a parallel binding may have come first
    return call.db.transaction(() => {
      if (isBound(call.db, memberId, card.bank, card.lastFour)) return refusal(CARD_MSG.bound)
      if (cardCount(call.db, memberId) >= MAX_CARDS) return refusal(CARD_MSG.tooMany)
      const id = insertCard(call.db, memberId, { bank: card.bank, kind: CARD_KIND, holder: card.holder, lastFour: card.lastFour }, nowSeconds())
      return ok({ bankCardId: id, lastNumber: card.lastFour }, CARD_MSG.done)
    })()
  })
}
