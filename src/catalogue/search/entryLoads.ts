import type { RouteStart } from '../../rules/startPage.js'

/**
 * The search screen's entry loads, which the page's script sends on a start here: the suggestions for the
 * address's name, the results by goods type (type 1) or by name (type 0), history, hot words, provinces.
 */
export const searchStart: RouteStart = {
  path: '/search',
  screen: 'catalogue/search/SearchScreen.vue',
  framed: true,
  c: [
    { m: 'post', p: 'goodsInfo/getGoodsName', q: [['goodsName', '$q.searchName']], w: '$q.searchName' },
    {
      m: 'post',
      p: 'goodsInfo/getGoodsInfoByType',
      q: [['token', '$t'], ['goodstype', '$q.goodstypeId'], ['sEcho', '1'], ['iDisplayStart', '1'], ['iDisplayLength', '100'], ['goodsTime', ''], ['provinceId', '']],
      w: '$q.type=1',
      i: 'aData.0.goodspics',
    },
    { m: 'post', p: 'goodsInfo/addGoodsByName', q: [['token', '$t'], ['goodsName', '$q.searchName']], w: '$q.type=0', i: 'data.0.goodspics' },
    { m: 'post', p: 'userInfo/getSearchhistory', q: [['token', '$t']] },
    { m: 'get', p: 'banner/getTopsearchInfo', q: [] },
    { m: 'post', p: 'goodsInfo/getGoodsProvince', q: [] },
  ],
}
