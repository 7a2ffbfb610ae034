/*
 * Fetches the member's default address and then the cart lines priced for it, and refetches the
 * lines after a deletion or a clearing. An address reply leads on to the lines only when an
 * address id is held. The deleting calls empty the list through reloadLines before loading, since
 * getData appends to what is there. Selection passes from del to the next accepted load through
 * keptSelection, which that load uses up.
 */
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import type { DefaultAddress } from '../../contract/shoppingTro'
import { lineKey, lineState, type LineState } from './cartLines'
import type { CartContext } from './cartContext'

const NO_ADDRESS = '请添加默认地址'

/** The lines as the service holds them: the default address they are priced for, loading, deleting and clearing. */
export function useLineLoads(app: App, { s, live, center, lines, recount, markAll }: CartContext, stopTyping: (l: LineState) => void) {
  // selection kept across the reload that follows a deletion
  let keptSelection: Map<string, 0 | 1> | null = null

  function getData() {
    s.loading = true
    app.cfAjax(
      'post',
      'shoppingTro/selectShopping',
      [tokenPair(app), ['addressId', s.defaultAddressId]],
      (r) => {
        s.loading = false
        if (!live() || !isOk(r)) return
        const rows = Array.isArray(r.data) ? r.data : []
        s.isEmpty = rows.length === 0
        s.loaded = true
        const preselect = [...s.preselected]
        const kept = keptSelection
        keptSelection = null
        const fresh = rows.map((row) => {
          const l = lineState(row, preselect)
          const was = kept?.get(lineKey(l))
          // A kept choice beats both the service's mark and the preselection, so a line the member
          // deselected stays deselected. A kept 1 is not forced onto a line now out of stock.
          if (was !== undefined && !(was === 1 && l.stockOut)) l.isSel = was
          return l
        })
        // one change for the whole list rather than one per line
        s.cartLines = [...lines(), ...fresh]
        // Both read the list just assigned, so they must follow it.
        markAll()
        recount()
      },
      () => void (s.loading = false),
    )
  }

  function getAddress() {
    s.addressLoading = true
    app.cfAjax('post', 'shoppingTro/getShoppingAddress', [tokenPair(app)], (r) => {
      s.addressLoading = false
      if (!live()) return
      const d: Partial<DefaultAddress> = r.data ?? {}
      if (isOk(r)) {
        s.defaultAddressId = d.shippingaddressId ?? ''
        s.shippingAddress = d.shippingAddress ?? ''
        s.defaultAddresses = 1
      } else if (same(r.code, 2)) {
        s.defaultAddressId = ''
        s.defaultAddresses = 0
        s.shippingAddress = NO_ADDRESS
      }
      // Replies other than success and code 2 leave the address as it was.
      if (s.defaultAddressId !== '') getData()
    }, () => void (s.addressLoading = false))
  }

  function reloadLines() {
    // A timer left running would later send a quantity for a line no longer in the list.
    for (const l of lines()) stopTyping(l)
    s.cartLines = []
    if (s.defaultAddressId !== '') getData()
  }

  return {
    getAddress,
    getData,
    del(line: LineState) {
      app.cfAjax('post', 'shoppingTro/deleteShopping', [tokenPair(app), ['goodsInfo', line.goodsId], ['skuId', line.skuId]], (r) => {
        if (!live()) return
        if (!isOk(r)) return center(r.msg)
        center('删除商品成功')
        // Taken before reloadLines empties the list.
        keptSelection = new Map(lines().map((l) => [lineKey(l), l.isSel]))
        reloadLines()
      })
    },
    clear() {
      app.cfAjax('post', 'shoppingTro/deleteShopping', [tokenPair(app)], (r) => {
        if (!live()) return
        if (!isOk(r)) return center(r.msg)
        center('清空购物车成功')
        s.isEmpty = true
        keptSelection = null
        reloadLines()
      })
    },
  }
}
