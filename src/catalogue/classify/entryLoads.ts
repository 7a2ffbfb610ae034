import type { RouteStart } from '../../rules/startPage.js'

/**
 * The category's entry loads, which the page's script sends on a start here: the brands, the overlay's
 * history and hot words, and once the brands are in the first brand's first page, whose first goods
 * shows the largest picture.
 */
export const classifyStart: RouteStart = {
  path: '/classify',
  screen: 'catalogue/classify/ClassifyScreen.vue',
  c: [
    { m: 'post', p: 'goodsInfo/getGoodsBrandInfo', q: [] },
    { m: 'post', p: 'userInfo/getSearchhistory', q: [['token', '$t']] },
    { m: 'get', p: 'banner/getTopsearchInfo', q: [] },
    {
      m: 'post',
      p: 'goodsInfo/getGoodsBrandInfoById',
      q: [['token', '$t'], ['goodsBrandId', '$r.data.0.goodsbrandId'], ['sEcho', '1'], ['iDisplayStart', '1'], ['iDisplayLength', '10']],
      a: 0,
      i: 'aData.0.goodspics',
    },
  ],
}
