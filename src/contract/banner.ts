import type { Done, Endpoint } from './envelope'

/** A carousel picture and the goods (by sku) it opens. */
export interface Banner {
  picture: string
  sku: number
}

/** A goods as home's floors show it. */
interface FloorGoods {
  goodsinformationId: number
  goodspics: string
  goodsName: string
  promotionPrice: string
}

export interface Floor {
  floorInfo: { floorName: string; picture: string; sku: number }
  goodsInfo: FloorGoods[]
}

/** A hot word the search screens offer. */
export interface HotWord {
  topsearchText: string
}

/** Home: carousel, floors and hot words. */
export interface BannerWire {
  'banner/getBannerList': Endpoint<never, Done<Banner[]>>
  /** the token is read but the floors are the same for everyone */
  'banner/getFloorInfo': Endpoint<'token', Done<Floor[]>>
  'banner/getTopsearchInfo': Endpoint<never, Done<HotWord[]>>
}
