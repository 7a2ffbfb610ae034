import type { Done, Endpoint, PageFields, Rows } from './envelope'

/** A goods type of home's row and the type search. */
export interface GoodsType {
  goodstypeId: number
  goodstypeName: string
  goodstypePic: string
}

/**
 * A goods as the name search lists it. Screens show either price field as what the member pays (home's
 * specials and the category search read `goodsPrice`), so both carry it.
 */
export interface GoodsListRow {
  goodsinformationId: number
  goodspics: string
  goodsName: string
  promotionPrice: string
  goodsPrice: string
  goodsbrandName: string
  goodssizeName: string
}

/** A goods as the type list answers it: the name search's row, with the identifier under a second name too. */
export interface TypeGoodsRow extends GoodsListRow {
  goodsId: number
}

/** A goods name the search offers while the member types. */
export interface Suggestion {
  goodsName: string
}

export interface Province {
  provinceId: string
  name: string
}

export interface Brand {
  goodsbrandId: number
  goodsbrandName: string
}

/** A goods of one brand's list. */
export interface BrandGoods {
  goodsId: number
  goodspics: string
  goodsName: string
  promotionPrice: string
}

export interface GoodsPicture {
  goodspics: string
}

/** A SKU of the goods record, those with stock first. */
interface GoodsSku {
  goodsColor: string
  goodsType: string
  promotionPrice: string
  skuId: number
  stock: number
}

export interface Parameter {
  parameterName: string
  parameterValue: string
}

export interface AfterSaleTerm {
  aftersalesName: string
}

export interface OneGood {
  goodsName: string
  /** the description's HTML */
  goodsPoint: string
  goodsclassId: string
  goodsinformationId: number
  goodsPrice: string
  promotionPrice: string
}

/** The goods record the goods page is built from. */
export interface GoodsRecord {
  goodspiclist: GoodsPicture[]
  specsku: GoodsSku[]
  goodsparameterlist: Parameter[]
  aftersalelist: AfterSaleTerm[]
  oneGood: OneGood
}

/** The colours and versions the SKU sheet offers, with the goods' own picture, name and price. */
export interface SpecOptions {
  goodsSpec: string
  goodsName: string
  goodsPrice: string
  color: string[]
  spec: string[]
}

/** The SKU of one colour and version. */
export interface SkuLookup {
  skuId: number
  stock: number
  goodspicSpec: string
  goodsName: string
  promotionPrice: string
}

/** The catalogue: goods types, brands, searches, the goods record and its SKUs. */
export interface GoodsWire {
  'goodsInfo/getGoodsTypeInfo': Endpoint<never, Done<GoodsType[]>>
  /** the token is sent but the list is the same for everyone; `goodstype` is a type or the partner class */
  'goodsInfo/getGoodsInfoByType': Endpoint<'token' | 'goodstype' | 'goodsTime' | 'provinceId' | PageFields, Rows<TypeGoodsRow>>
  /** the provinces grouped by region, each group in the catalogue's order */
  'goodsInfo/getGoodsProvince': Endpoint<never, Done<Province[][]>>
  'goodsInfo/getGoodsName': Endpoint<'goodsName', Done<Suggestion[]>>
  /** a signed-in member's search is kept in the history */
  'goodsInfo/addGoodsByName': Endpoint<'token' | 'goodsName', Done<GoodsListRow[]>>
  'goodsInfo/getGoodsBrandInfo': Endpoint<never, Done<Brand[]>>
  /** the token is sent but the list is the same for everyone */
  'goodsInfo/getGoodsBrandInfoById': Endpoint<'token' | 'goodsBrandId' | PageFields, Rows<BrandGoods>>
  /** the token is sent but the record is the same for everyone */
  'goodsInfo/getGoodsInfo': Endpoint<'token' | 'goodsinformationId', Done<GoodsRecord>>
  'goodsInfo/getOneGoodsBySku': Endpoint<'token' | 'sku', Done<GoodsRecord>>
  'goodsInfo/getGoodsSpec': Endpoint<'goodsId', Done<SpecOptions>>
  /** a combination without stock is refused with code 2 */
  'goodsInfo/getGoodsInfoBySpec': Endpoint<'token' | 'goodsId' | 'goodsColor' | 'goodsType', Done<SkuLookup>>
}
