import { reactive } from 'vue'
import type { AfterSaleTerm, GoodsPicture, OneGood, Parameter, SpecOptions } from '../../contract/goodsInfo'
import type { Badge } from '../../rules/badge'

/** Everything the goods page shows: the record, the page's own choice, the SKU sheet's choice and the cart badge. */
export function goodsDetailState() {
  return reactive({
    goodsId: '' as string | number,
    /** the SKU the page was opened with (0: opened by goods) */
    skuId: 0 as string | number,
    state: 0 as string | number,
    pictures: [] as GoodsPicture[],
    goods: {} as Partial<OneGood>,
    description: '',
    /** the page's own choice: price, SKU, colour, version and pieces */
    price: 0 as string | number,
    sku: 0 as string | number,
    color: '',
    spec: '',
    number: 1,
    paramsLeft: [] as Parameter[],
    paramsRight: [] as Parameter[],
    allParamsLeft: [] as Parameter[],
    allParamsRight: [] as Parameter[],
    afterSaleTerms: [] as AfterSaleTerm[],
    errMsg: '',
    /** what the SKU sheet offers, and its choice until it is confirmed */
    sheetOptions: {} as Partial<SpecOptions>,
    sheetColor: '',
    sheetVersion: '',
    sheetColorIndex: 0,
    sheetVersionIndex: 0,
    sheetSkuId: '' as string | number,
    sheetStock: '' as string | number,
    sheetQuantity: 1,
    sheetPicture: '',
    sheetName: '',
    sheetPrice: 0 as string | number,
    cartBadge: 0 as Badge,
    showSpec: false,
    showParams: false,
    showKefu: false,
    /** the goods record has arrived: until then nothing that needs it can be done */
    loaded: false,
    /** the goods record could not be fetched at all */
    loadFailed: false,
    /** colour/version lookups still out: the sheet's SKU is not known yet */
    lookups: 0,
  })
}

export type GoodsDetailState = ReturnType<typeof goodsDetailState>

export const NO_STOCK = '所选规格暂无库存'

/** A record's rows, or none when it carries something else. */
export const list = <T>(v: readonly T[] | null | undefined): T[] => (Array.isArray(v) ? (v as T[]) : [])
