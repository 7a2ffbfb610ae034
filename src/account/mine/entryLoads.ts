import type { RouteStart } from '../../rules/startPage.js'

/** The member centre's entry load, which the page's script sends on a start here: the member's record, for a member. */
export const mineStart: RouteStart = {
  path: '/mine',
  screen: 'account/mine/MineScreen.vue',
  c: [{ m: 'post', p: 'userInfo/getUserMyInfo', q: [['token', '$t']], w: '$t' }],
}
