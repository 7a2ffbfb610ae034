/*
 * Holds the fixed texts of the Tavo币 explanation and its way back to the wallet; entering loads
 * nothing.
 */
import type { App } from '../../shell/app/app'

export const TITLE = 'Tavo币'
export const LINES = [
  '新用户在注册，填写邀请码时会奖励Tavo币',
  '用户在购买商品时，会根据会员等级奖励对应的Tavo币',
  '下级购买商品时，产生订单交易时，上级可获得一定比例的Tavo币',
] as const
export const NOTES = [
  '注：如果交易产生退款时，Tavo币会从账户中扣除，如果已使用，会从退款金额中根据比例扣除',
  '使用Tavo币付款后，使用Tavo币的部分不再返回积分',
] as const

export function useMyMoneyDetail(app: App) {
  return {
    enter() {},
    back: () => app.jumpRouter('/myMoney'),
  }
}
