import { reactive, toRaw } from 'vue'
import { cartTotal, type LineState } from './cartLines'

export function cartState() {
  return reactive({
    /** the address the stock is priced for and the order sent to; "" without one */
    defaultAddressId: '' as string | number,
    shippingAddress: '',
    /** "" until the service has answered, then 1 with a default address or 0 without */
    defaultAddresses: '' as string | number,
    cartLines: [] as LineState[],
    isEmpty: false,
    selectAll: 0 as 0 | 1,
    totalPrice: '0' as string,
    loading: false,
    /** the default address has been asked for and not answered yet */
    addressLoading: false,
    /** the lines have been loaded at least once this visit */
    loaded: false,
    /** the route's goodsList as it came, handed on to the address chooser */
    goodsListQuery: '' as string | undefined,
    /** the goods the member chose before coming here: their lines start selected */
    preselected: [] as string[],
  })
}

export type CartState = ReturnType<typeof cartState>

/** What every part of the cart shares. */
export interface CartContext {
  s: CartState
  /** the screen is still shown: a reply answered after it has gone changes nothing */
  live: () => boolean
  /** the screen has not been disposed: a timer that fires after that sends nothing */
  alive: () => boolean
  center: (m: unknown) => void
  /** the lines as plain objects: these walk every line, and nothing here needs to be tracked */
  lines: () => LineState[]
  recount: () => void
  markAll: () => void
}

export function cartContext(s: CartState, guard: { shown: () => boolean; alive: () => boolean }, toast: (m: string) => void): CartContext {
  const lines = () => toRaw(s.cartLines)
  return {
    s,
    live: guard.shown,
    alive: guard.alive,
    center: (m) => toast(String(m ?? '')),
    lines,
    recount: () => void (s.totalPrice = cartTotal(lines())),
    markAll: () => void (s.selectAll = lines().length > 0 && lines().every((l) => l.isSel === 1) ? 1 : 0),
  }
}
