import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import type { SkuLookup, SpecOptions } from '../../contract/goodsInfo'
import { list, NO_STOCK, type GoodsDetailState } from './goodsDetailState'

export const BAD_QUANTITY = '输入数量格式不正确'
const stockKnown = (stock: unknown) => stock !== '' && stock !== null && stock !== undefined

/** One tap on the stepper. `bad` asks for the format toast. */
export function stepQuantity(quantity: unknown, delta: 1 | -1, stock: unknown): { quantity: number; bad: boolean } {
  const q = Number(quantity)
  if (quantity === '' || quantity === null || !Number.isFinite(q) || q === 0) return { quantity: 1, bad: true }
  const next = q + delta
  if (next < 1) return { quantity: 1, bad: false }
  if (stockKnown(stock) && Number(stock) < next) return { quantity: Number(stock), bad: false }
  return { quantity: next, bad: false }
}

/**
 * The SKU sheet: its colours and versions, the SKU each combination names with its stock, the pieces,
 * and taking the choice over to the page. `blocked` holds it back while the record is missing or refused.
 */
export function useSkuChoice(app: App, s: GoodsDetailState, live: () => boolean, blocked: () => boolean) {
  /** A known stock below the quantity being chosen pulls the quantity down to it. */
  function setStock(stock: string | number) {
    s.sheetStock = stock
    if (stockKnown(stock) && Number(stock) < s.sheetQuantity) s.sheetQuantity = Number(stock)
  }

  function lookup() {
    s.lookups++
    const done = () => void (s.lookups = Math.max(0, s.lookups - 1))
    app.cfAjax(
      'post',
      'goodsInfo/getGoodsInfoBySpec',
      [tokenPair(app), ['goodsId', s.goodsId], ['goodsColor', s.sheetColor], ['goodsType', s.sheetVersion]],
      (r) => {
        done()
        if (!live()) return
        if (isOk(r)) {
          const d: Partial<SkuLookup> = r.data ?? {}
          s.sheetSkuId = d.skuId ?? ''
          s.sheetPicture = d.goodspicSpec ?? ''
          s.sheetName = d.goodsName ?? ''
          s.sheetPrice = d.promotionPrice ?? 0
          setStock(d.stock ?? '')
        } else if (same(r.code, 2)) {
          setStock(0)
        }
      },
      () => {
        done()
        // what is highlighted was never looked up: its SKU is unknown, not the last combination's
        if (live()) s.sheetSkuId = ''
      },
    )
  }

  function chooseColor(text: string) {
    s.sheetColor = text
    s.sheetColorIndex = list(s.sheetOptions.color).indexOf(text)
    if (s.sheetVersion !== '') lookup()
  }

  function chooseSpec(text: string) {
    s.sheetVersion = text
    s.sheetVersionIndex = list(s.sheetOptions.spec).indexOf(text)
    if (s.sheetColor !== '') lookup()
  }

  function openSpec() {
    if (blocked()) return
    app.cfAjax('post', 'goodsInfo/getGoodsSpec', [['goodsId', s.goodsId]], (r) => {
      if (!live() || !isOk(r)) return
      const o: Partial<SpecOptions> = r.data ?? {}
      s.sheetOptions = o
      s.sheetPicture = o.goodsSpec ?? ''
      s.sheetName = o.goodsName ?? ''
      s.sheetPrice = o.goodsPrice ?? 0
      // Every opening starts from the page's own choice, so what is highlighted is what gets looked up.
      chooseColor(s.color)
      chooseSpec(s.spec)
      s.showSpec = true
    })
  }

  const stepperInert = () => stockKnown(s.sheetStock) && Number(s.sheetStock) === 0

  return {
    openSpec,
    closeSpec: () => void (s.showSpec = false),
    chooseColor,
    chooseSpec,
    stepperInert,
    step(delta: 1 | -1) {
      if (stepperInert()) return
      const r = stepQuantity(s.sheetQuantity, delta, s.sheetStock)
      if (r.bad) app.toast(BAD_QUANTITY, 'bottom')
      s.sheetQuantity = r.quantity
    },
    confirmSpec() {
      if (blocked() || s.lookups > 0 || s.sheetSkuId === '') return
      // A combination without stock would leave the page with another combination's SKU and 0 pieces.
      if (stepperInert()) return app.toast(NO_STOCK, 'bottom')
      s.showSpec = false
      s.number = s.sheetQuantity
      s.price = s.sheetPrice
      s.sku = s.sheetSkuId
      s.color = s.sheetColor
      s.spec = s.sheetVersion
    },
  }
}
