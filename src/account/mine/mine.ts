import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import type { ReceivedOf } from '../../contract'
import type { MemberInfo, OrderCounts } from '../../contract/userInfo'
import { tokenPair, type App } from '../../shell/app/app'
import { UPLOAD_WAIT } from '../../shell/app/pictures'
import { routeText } from '../../shell/startup/routes'
import { capBadge } from '../../rules/badge'

/**
 * The service may send a count as number or text; in the state the empty string stands for one not
 * loaded.
 */
type Count = number | string

/**
 * Tests for undefined and null rather than for falsy values, so a count of 0 becomes '0' and is
 * not lost.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** What a count badge reads: nothing for 0 or a count not loaded, the number up to 99, then "99+". */
export function badgeText(count: Count): string {
  const n = Number(count)
  if (count === '' || !Number.isFinite(n) || n <= 0) return ''
  const shown = capBadge(n)
  return typeof shown === 'number' ? String(Math.trunc(shown)) : shown
}

export interface CentreRow {
  text: string
  to: string
  icon: string
}

/** The order shortcuts and the two groups of rows, with where each leads. */
const ALL_ORDERS = routeText('/myOrder', { state: 0 })
export const SHORTCUTS = [
  { text: '待付款', to: routeText('/myOrder', { state: 1 }), count: 'daifukuan', icon: 'M4 6h16v12H4zM4 10h16M8 15h3' },
  { text: '待收货', to: routeText('/myOrder', { state: 3 }), count: 'daishouhuo', icon: 'M3 7h11v9H3zM14 10h4l3 3v3h-7M7 19a1.5 1.5 0 1 0 0 .1M17 19a1.5 1.5 0 1 0 0 .1' },
  { text: '已完成', to: routeText('/myOrder', { state: 4 }), count: 'wancheng', icon: 'M5 4h14v16H5zM9 12l2 2 4-4' },
] as const
export const ROWS: readonly (readonly CentreRow[])[] = [
  [
    { text: '退货 / 售后', to: '/sale', icon: 'M4 12a8 8 0 1 0 3-6.2M4 4v4h4' },
    { text: '地址管理', to: routeText('/address', { state: 4 }), icon: 'M12 21s-7-6.3-7-11a7 7 0 0 1 14 0c0 4.7-7 11-7 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z' },
    { text: '发票管理', to: '/invoice', icon: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6' },
    { text: '分销中心', to: '/fenxiao', icon: 'M12 5a2.5 2.5 0 1 0 0 .1M5 19a2.5 2.5 0 1 0 0 .1M19 19a2.5 2.5 0 1 0 0 .1M12 8v4M12 12l-6 5M12 12l6 5' },
  ],
  [
    { text: '修改支付密码', to: '/payPwd', icon: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4M12 15v2' },
    { text: '我的Tavo币', to: '/myMoney', icon: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 8l3 4 3-4M12 12v5M9 13h6' },
    { text: '我的消息', to: '/myMsg', icon: 'M4 5h16v11H8l-4 4zM8 9h8M8 12h5' },
  ],
]

export function useMine(app: App) {
  const s = reactive({
    headImg: '',
    name: '',
    grade: '',
    empiricalvalue: '' as Count,
    daifukuan: '' as Count,
    daishouhuo: '' as Count,
    wancheng: '' as Count,
    daifahuo: '' as Count,
    /** a new avatar is being uploaded and saved */
    loading: false,
    imgurl: '',
    isLogin: '',
    /** the member record is on its way */
    waiting: false,
    /** the member record got no reply: the header offers to ask again */
    failed: false,
  })

  function fill(r: ReceivedOf<'userInfo/getUserMyInfo'>) {
    const m: Partial<MemberInfo> = r.data?.tMemberInfo ?? {}
    const o: Partial<OrderCounts> = r.data?.orderInfo ?? {}
    s.headImg = text(m.userPortrait)
    s.name = text(m.memberName)
    s.grade = text(m.memberGrade)
    s.empiricalvalue = text(m.empiricalvalue)
    s.daifukuan = text(o.daifukuan)
    s.daishouhuo = text(o.daishouhuo)
    s.wancheng = text(o.wancheng)
    s.daifahuo = text(o.daifahuo)
    if (m.memberState !== undefined && m.memberState !== null) app.durable.set('ispass', String(m.memberState))
  }

  /** Ends the busy avatar, keeping the picture shown before. */
  const idle = () => void (s.loading = false)

  function savePortrait() {
    app.cfAjax(
      'post',
      'userInfo/updateHeadPortrait',
      [tokenPair(app), ['picture', s.imgurl]],
      (r) => {
        s.loading = false
        // a refused picture keeps the one shown before, without a word
        if (isOk(r)) s.headImg = s.imgurl
      },
      idle,
    )
  }

  function getData() {
    if (s.waiting) return
    s.waiting = true
    s.failed = false
    app.cfAjax(
      'post',
      'userInfo/getUserMyInfo',
      [tokenPair(app)],
      (r) => {
        s.waiting = false
        if (isOk(r)) fill(r)
      },
      () => {
        s.waiting = false
        s.failed = true
      },
    )
  }

  return {
    s,
    enter() {
      s.isLogin = app.durable.get('token') ?? ''
      // a visitor has no record to ask for
      if (s.isLogin) getData()
    },
    getData,
    /** The member picked a picture for the avatar. */
    pick(file: Blob | null | undefined) {
      if (!file || !s.isLogin) return
      if (s.loading) return app.toast(UPLOAD_WAIT, 'bottom')
      s.loading = true
      app.upload(
        file,
        (reply) => {
          if (reply.error !== 0 || typeof reply.url !== 'string' || reply.url === '') return idle()
          s.imgurl = reply.url
          savePortrait()
        },
        idle,
      )
    },
    /** A tap on the avatar while one is on its way. */
    waitingTap: () => app.toast(UPLOAD_WAIT, 'bottom'),
    badge: (name: 'daifukuan' | 'daishouhuo' | 'wancheng') => badgeText(s[name]),
    open: (to: string) => app.jumpRouter(to),
    setting: () => app.jumpRouter('/setting'),
    login: () => app.jumpRouter('/login'),
    register: () => app.jumpRouter('/register'),
    allOrders: () => app.jumpRouter(ALL_ORDERS),
  }
}

