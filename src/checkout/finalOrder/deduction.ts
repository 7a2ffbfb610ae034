import Big from 'big.js'
import { amountDue, walletCap } from '../../rules'
import { money, toBig, type MoneyIn } from '../../shell/base/money'
import type { FinalOrderContext } from './finalOrderState'

/**
 * The wallet entry after its two caps: above the balance it becomes the balance's whole part,
 * then above half the order total it becomes that half's whole part. An entry within both stays
 * as typed; an empty or non-numeric entry, or a cap that is not a number, is left alone.
 */
export function capDeduction(entry: string, balance: MoneyIn, total: MoneyIn): string {
  let x = entry.trim() === '' ? null : toBig(entry)
  if (!x) return entry
  let out = entry
  const a = toBig(balance)
  if (a && x.gt(a)) {
    out = money(a.round(0, Big.roundDown))
    x = new Big(out)
  }
  const t = toBig(total)
  const h = t ? walletCap(t) : null
  if (h && x.gt(h)) out = money(h.round(0, Big.roundDown))
  return out
}

/** Keeps what a decimal entry may hold: digits and one point. */
export function cleanDecimal(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

/** "商品金额" and "总金额": exact, shown without trailing zeros; "--" while an operand is missing. */
export function amounts(paidTotal: MoneyIn, deduction: string, freight: MoneyIn) {
  const paid = toBig(paidTotal)
  const kq = deduction.trim() === '' ? new Big(0) : toBig(deduction)
  const f = toBig(freight)
  if (!paid || !kq) return { goods: '--', total: '--' }
  return { goods: money(amountDue({ goods: paid, deduction: kq })), total: f ? money(amountDue({ goods: paid, deduction: kq, freight: f })) : '--' }
}

/** The Tavo币 deduction the member types, and the amounts it leaves. */
export function useDeduction({ s }: FinalOrderContext) {
  return {
    amounts: () => amounts(s.order.paidTotalmoney, s.kqmoney, s.freight),
    inputKqmoney(text: string) {
      s.kqmoney = capDeduction(cleanDecimal(text), s.order.kqmoney, s.order.totalMoney)
    },
  }
}
