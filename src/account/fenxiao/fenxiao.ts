import { reactive } from 'vue'
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { showMoney, toBig } from '../../shell/base/money'
import type { ReferralRecord, ReferredMember } from '../../contract/userInfo'

export const EXPLAIN = [
  '分享邀请码邀请新用户，获得活跃值，达到一定的活跃值，我的会员等级可升一级，享受更多的权益',
  '当下级产生消费订单时，会给我一定比例的Tavo币。',
  '累计总收益可在积分商城内直接全额付款，也可以在支付订单时抵现50%的订单额。',
] as const

/** An amount spent: above 10000 in units of ten thousand, its last three places dropped ("1.2W"); otherwise as received. */
export function spentText(amount: number | string): string {
  const b = toBig(amount)
  if (!b || b.lte(10000)) return showMoney(amount)
  return b.minus(b.mod(1000)).div(10000).toFixed() + 'W'
}

/** A registration time in the phone's own date and time form; a time that is no number shows nothing. */
function registeredText(ms: number | string): string {
  const n = Number(ms)
  if (ms === '' || !Number.isFinite(n)) return ''
  return new Date(n).toLocaleString()
}

export function useFenxiao(app: App) {
  const s = reactive({
    code: '',
    totalMoney: '' as number | string,
    userNum: '' as number | string,
    userList: [] as ReferredMember[],
    /** the referral record has answered */
    loaded: false,
    /** the referral record was refused or got no reply: the screen stays empty, without a word */
    empty: false,
  })

  return {
    s,
    enter() {
      app.cfAjax(
        'post',
        'userInfo/findMyUser',
        [tokenPair(app)],
        (r) => {
          if (!isOk(r)) return void (s.empty = true)
          const d: Partial<ReferralRecord> = r.data ?? {}
          s.totalMoney = d.totalMoney ?? ''
          s.userNum = d.userNum ?? ''
          s.userList = Array.isArray(d.userList) ? d.userList : []
          s.loaded = true
        },
        () => void (s.empty = true),
      )
      app.cfAjax('post', 'userInfo/getUserMyInfo', [tokenPair(app)], (r) => {
        const m = r.data?.tMemberInfo
        if (isOk(r) && m) s.code = m.memberNumber ?? ''
      })
    },
    /** the three paragraphs stand where the list would, once the record says nobody came in */
    noMembers: () => s.loaded && same(s.userNum, 0),
    /** until the referral record has answered, one way or the other, its places are held */
    waiting: () => !s.loaded && !s.empty,
    total: () => showMoney(s.totalMoney),
    spentText,
    registeredText,
    back: () => app.jumpRouter('/mine'),
  }
}
