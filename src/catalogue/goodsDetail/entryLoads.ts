import type { RouteStart } from '../../rules/startPage.js'

const FIRST_PICTURE = 'data.goodspiclist.0.goodspics'

/**
 * The goods page's entry load, which the page's script sends on a start here: the record by SKU when the
 * address names one, else by goods (the session store's, else the address's); its first picture is the
 * largest thing the page shows.
 */
export const goodsStart: RouteStart = {
  path: '/goodsDetail',
  screen: 'catalogue/goodsDetail/GoodsDetailScreen.vue',
  framed: true,
  c: [
    { m: 'post', p: 'goodsInfo/getGoodsInfo', q: [['token', '$t'], ['goodsinformationId', '$s.goodsId|q.goodsId']], w: '!$q.sku', i: FIRST_PICTURE },
    { m: 'post', p: 'goodsInfo/getOneGoodsBySku', q: [['sku', '$q.sku'], ['token', '$t']], w: '$q.sku', i: FIRST_PICTURE },
  ],
}
