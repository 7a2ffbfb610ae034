import { reactive } from 'vue'
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { sendSubOrder, UNSETTLED } from '../../shell/app/moneyCalls'
import { routeText } from '../../shell/startup/routes'
import { lateReplyGuard } from '../../shell/app/lateReply'
import type { AddressRecord } from '../../contract/userInfo'

const ROUTE = '/address'
export const NO_ADDRESS = '暂无收货地址'

interface ModeHeader {
  title: string
  /** where the back control leads; undefined steps back in the history */
  back?: string
}

const MODES: Record<string, ModeHeader> = {
  '0': { title: '选择地址' },
  '1': { title: '选择地址', back: '/shopCart' },
  '3': { title: '选择地址', back: '/goodsDetail?state=10' },
  '4': { title: '地址管理', back: '/mine' },
  applyInvoice: { title: '地址管理', back: '/invoice' },
}

/** The header of a list mode; an unknown mode steps back like the order confirmation's. */
export const modeHeader = (state: string): ModeHeader => MODES[state] ?? { title: '地址管理' }

/** The order confirmation with the chosen address, as it reads it. */
const handBack = (a: AddressRecord) =>
  routeText('/finalOrder', {
    takeDeliveryname: a.consigneeName,
    takeDeliverytel: a.consigneeTel,
    takeDeliveryaddress: a.shippingAddress,
    takeDeliveryaddressId: a.shippingaddressId,
  })

export function useAddress(app: App) {
  const s = reactive({
    state: '',
    addressList: [] as AddressRecord[],
    allGoodsIdSkuIdCount: '',
    allOrder: undefined as string | undefined,
    totalPrice: undefined as string | undefined,
    loading: false,
    /** the list has been fetched at least once, so an empty one means the member has none */
    loaded: false,
    /** the list is on its way */
    listLoading: false,
    /** a default change is on its way */
    settingDefault: '' as string | number,
  })

  const late = lateReplyGuard(app, ROUTE)
  const live = late.shown
  const toast = (m: unknown) => app.toast(String(m ?? ''), 'bottom')

  function getData() {
    s.listLoading = true
    app.cfAjax(
      'post',
      'userInfo/getUserShippingAddress',
      [tokenPair(app)],
      (r) => {
        s.listLoading = false
        if (!live() || !isOk(r)) return
        s.addressList = Array.isArray(r.data) ? r.data : []
        s.loaded = true
      },
      () => void (s.listLoading = false),
    )
  }

  function sendDefault(a: AddressRecord, then?: () => void) {
    const id = a.shippingaddressId
    s.settingDefault = id
    const done = () => {
      if (same(s.settingDefault, id)) s.settingDefault = ''
    }
    app.cfAjax(
      'post',
      'userInfo/updateDefaultaddress',
      [tokenPair(app), ['addressId', id]],
      (r) => {
        done()
        if (!late.alive() || !isOk(r)) return
        then?.()
        getData()
      },
      done,
    )
  }

  function setDefault(a: AddressRecord) {
    // one tap, one request: the mark changes once the list comes back
    if (s.settingDefault !== '' || same(a.defaultAddress, 1)) return
    sendDefault(a, () => {
      if (s.state === '4' && live()) toast('设置默认地址成功')
    })
  }

  function del(a: AddressRecord) {
    app.cfAjax('post', 'userInfo/deleteUserShippingAddress', [['addressId', a.shippingaddressId], tokenPair(app)], (r) => {
      if (!live()) return
      if (!isOk(r)) return toast('删除地址失败')
      toast('删除地址成功')
      s.addressList = []
      // placeholders, not "none", until the list is back
      s.loaded = false
      getData()
    })
  }

  function submitOrder(a: AddressRecord) {
    if (s.loading) return
    s.loading = true
    sendSubOrder(
      app,
      a.shippingaddressId,
      s.allGoodsIdSkuIdCount,
      (r) => {
        s.loading = false
        if (!live()) return
        // an order found on the service after a lost reply comes without the service's words
        if (r.msg) toast(r.msg)
        if (!isOk(r)) return
        app.session.set('orderId', r.data?.orderId ?? '')
        app.jumpRouter(handBack(a))
      },
      () => {
        s.loading = false
        if (live()) toast(UNSETTLED)
      },
    )
    // the order and the default change go side by side
    sendDefault(a)
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.state = q.state ?? ''
      s.allOrder = q.allOrder
      s.totalPrice = q.totalPrice
      if (s.state === '3') s.allGoodsIdSkuIdCount = q.allGoodsIdSkuIdCount ?? ''
      getData()
    },
    getData,
    header: () => modeHeader(s.state),
    back() {
      const to = modeHeader(s.state).back
      if (to === undefined) app.goBack(1)
      else app.jumpRouter(to)
    },
    isDefault: (a: AddressRecord) => same(a.defaultAddress, 1),
    /** the default mark's label: what the address is, or what a tap makes it */
    defaultLabel: (a: AddressRecord) => (same(a.defaultAddress, 1) ? '默认' : '设为默认'),
    /** the member has no address at all (known only once the list came back) */
    isEmpty: () => s.loaded && s.addressList.length === 0,
    /** the first list is still on its way */
    waiting: () => !s.loaded && s.listLoading,
    setDefault,
    del,
    edit(a: AddressRecord) {
      app.jumpRouter(
        routeText('/addAddress', {
          state: s.state,
          add: 0,
          provinceId: a.provinceId,
          cityId: a.cityId,
          areaId: a.areaId,
          detailAddress: a.addressDetail,
          shippingaddressId: a.shippingaddressId,
          phone: a.consigneeTel,
          name: a.consigneeName,
        }),
      )
    },
    create: () => app.jumpRouter(routeText('/addAddress', { state: s.state, add: 1 })),
    choose(a: AddressRecord) {
      if (s.state === '0') {
        sendDefault(a)
        app.jumpRouter(handBack(a))
      } else if (s.state === '3') {
        submitOrder(a)
      }
    },
    next: () => app.jumpRouter(routeText('/invoiceMes', { state: 0, allOrder: s.allOrder, totalPrice: s.totalPrice })),
  }
}

