import type { Call } from '../../shell/startup/earlyCalls'
import { BANNERS_PATH } from '../../rules/startPage.js'
import { PARTNER_CLASS } from '../../rules/wire.js'

export const bannersCall = (): Call<typeof BANNERS_PATH> => ({ method: 'get', path: BANNERS_PATH, pairs: [] })

export const floorsCall = (token: string | null): Call<'banner/getFloorInfo'> => ({ method: 'get', path: 'banner/getFloorInfo', pairs: [['token', token]] })

const memberCall = (token: string): Call<'userInfo/getUserMyInfo'> => ({ method: 'post', path: 'userInfo/getUserMyInfo', pairs: [['token', token]] })

const historyCall = (token: string | null): Call<'userInfo/getSearchhistory'> => ({ method: 'post', path: 'userInfo/getSearchhistory', pairs: [['token', token]] })

export const typesCall = (): Call<'goodsInfo/getGoodsTypeInfo'> => ({ method: 'post', path: 'goodsInfo/getGoodsTypeInfo', pairs: [] })

export const specialsCall = (token: string | null): Call<'goodsInfo/getGoodsInfoByType'> => ({
  method: 'post',
  path: 'goodsInfo/getGoodsInfoByType',
  pairs: [
    ['token', token],
    ['goodstype', PARTNER_CLASS],
    ['sEcho', 1],
    ['iDisplayStart', '1'],
    ['iDisplayLength', '3'],
    ['goodsTime', ''],
    ['provinceId', ''],
  ],
})

/**
 * The home screen's entry loads, in the order it sends them, for the token its entry step leaves
 * in the store: the member's review state (only with a token), banners, floors, the overlay's
 * history and hot words, goods types and the daily specials. The shell starts them early when the
 * app opens on the home screen; the screen's own calls must stay exactly these.
 */
export function homeEntryCalls(token: string | null): Call[] {
  return [
    ...(token ? [memberCall(token)] : []),
    bannersCall(),
    floorsCall(token),
    historyCall(token),
    { method: 'get', path: 'banner/getTopsearchInfo', pairs: [] },
    typesCall(),
    specialsCall(token),
  ]
}
