import { toRaw } from 'vue'
import type { ReceivedOf } from '../../contract'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { num, outOfStock, overStock, STOCK_TIGHT, type LineState } from './cartLines'
import type { CartContext } from './cartContext'

/** A typed quantity is sent once the member has stopped typing this long (or leaves the field). */
export const TYPE_SETTLE_MS = 700

type QuantityReply = ReceivedOf<'shoppingTro/addShopping'>

/** A line's quantity: the stepper, what is typed, and the replies of the service that takes it. */
export function useQuantities(app: App, { s, live, alive, center, lines, recount }: CartContext) {
  // Replies to quantity changes arrive in any order. Each line remembers its newest request, the newest one the
  // service took and how many are still out, so a late acceptance is never dropped and a refusal puts back what
  // the service holds rather than what the screen last showed.
  interface Track { sent: number; took: number; out: number; timer?: ReturnType<typeof setTimeout> }
  const tracks = new WeakMap<LineState, Track>()
  const track = (l: LineState) => {
    let t = tracks.get(toRaw(l))
    if (!t) tracks.set(toRaw(l), (t = { sent: 0, took: 0, out: 0 }))
    return t
  }
  let requests = 0

  function sendQuantity(line: LineState, quantity: number) {
    const t = track(line)
    const id = ++requests
    t.sent = id
    t.out++
    line.busy = true
    app.cfAjax(
      'post',
      'shoppingTro/addShopping',
      [['type', 2], tokenPair(app), ['skuId', line.skuId], ['yet', quantity], ['goodsInfo', line.goodsId]],
      (r) => settle(line, id, quantity, r),
      () => settle(line, id, quantity, null),
    )
  }

  /** A quantity reply (null: no reply at all): the line shows the newest quantity the service is known to hold. */
  function settle(line: LineState, id: number, quantity: number, r: QuantityReply | null) {
    const t = track(line)
    t.out--
    line.busy = t.out > 0
    if (!live()) return
    if (r && isOk(r) && id > t.took) {
      t.took = id
      line.accepted = quantity
    }
    if (r && !isOk(r)) center(r.msg)
    const typing = t.timer !== undefined
    if (typing) return
    // the newest request decides while others are out; once none is, the service's last acceptance does
    const show = t.out === 0 || (id === t.sent && r && isOk(r)) ? line.accepted : null
    if (show === null || (line.number === show && !(r && isOk(r)))) return
    line.number = show
    // the load rule, applied to the quantity the service holds
    line.stockOut = outOfStock(line)
    recount()
  }

  function stopTyping(line: LineState) {
    const t = track(line)
    if (t.timer !== undefined) clearTimeout(t.timer)
    t.timer = undefined
    if (line.typing) line.typing = false
  }

  /** Sends what has been typed into a line, now. */
  function commit(line: LineState) {
    const pending = track(line).timer !== undefined
    stopTyping(line)
    if (line.number === '') {
      // a field left empty shows the quantity the service holds again
      line.number = line.accepted
      recount()
      return
    }
    if (!pending) return
    const value = num(line.number)
    if (value === line.accepted && track(line).out === 0) return
    // partner goods are exempt from the stock checks here as everywhere on this screen
    if (overStock(line)) center(STOCK_TIGHT)
    sendQuantity(line, value)
  }

  return {
    stopTyping,
    /** a quantity typed just before leaving is still sent, so nothing typed is lost */
    sendTyped() {
      for (const l of lines()) if (track(l).timer !== undefined) commit(l)
    },
    /** a quantity is being typed or is on its way: what would be submitted is not yet what the service holds */
    settling: () => s.cartLines.some((l) => l.busy || l.typing),
    handlers: {
      step(line: LineState, delta: 1 | -1) {
        if (line.busy || line.number === '') return
        const next = num(line.number) + delta
        if (next <= 0) return
        sendQuantity(line, next)
      },
      type(line: LineState, text: string) {
        const digits = String(text).replace(/\D/g, '')
        stopTyping(line)
        if (digits === '') {
          line.number = ''
          recount()
          return
        }
        line.number = Math.max(Number(digits), 1)
        recount()
        const t = track(line)
        line.typing = true
        t.timer = setTimeout(() => {
          if (alive()) commit(line)
        }, TYPE_SETTLE_MS)
      },
      commit,
    },
  }
}
