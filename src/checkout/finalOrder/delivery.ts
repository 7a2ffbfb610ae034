import { EXPRESS, FIRM_PICKUP_TYPE, idShortCheck, NAMED_FIRM, same, SHARED_TRUCK, stationCode, validMobileOrLandline, WAREHOUSE_PICKUP, WHOLE_TRUCK } from '../../rules'
import { tokenPair, type App } from '../../shell/app/app'
import { isOk } from '../../shell/transport/ajax'
import { showMoney, toBig } from '../../shell/base/money'
import type { Station } from '../../contract/orderConfirm'
import { open, type FinalOrderContext, type Method } from './finalOrderState'

export const FREIGHT_WAIT = '计算中…'

type Truck = typeof WHOLE_TRUCK | typeof SHARED_TRUCK

/** The delivery choice: express, a truck, a collection by a named firm or at a station, and the freight each costs. */
export function useDelivery(app: App, { s, alive, orderId }: FinalOrderContext) {
  let hasAddressQuery = false

  /** A method without service freight: 0, and no earlier failure stands. */
  function noFreight() {
    s.freight = 0
    s.freightFailed = false
  }

  function price(code: string) {
    if (same(s.transportCode, NAMED_FIRM)) {
      noFreight()
      return
    }
    app.cfAjax(
      'post',
      'orderInfo/getOrderFreightPrice',
      [tokenPair(app), ['orderId', orderId()], ['transportCode', code], ['receivingId', s.receivingId]],
      (r) => {
        if (!alive()) return
        s.freightWaiting--
        s.stockList = Array.isArray(r.stockList) ? r.stockList : []
        // a freight that is no number cannot be sent on: it counts as not priced, like a lost one
        const freight = toBig(r.data)
        s.freightFailed = freight === null
        s.freight = freight === null ? 0 : (r.data ?? 0)
      },
      () => {
        if (!alive()) return
        s.freightWaiting--
        s.freightFailed = true
      },
    )
    s.freightWaiting++
  }

  const method = (which: Method) => open(s, which, true)

  function chooseCk() {
    if (hasAddressQuery && s.receiverAddress === '') {
      app.toast('请先选择地址', 'center')
      return
    }
    // The token goes along so the service can tell whose order it is.
    app.cfAjax(
      'post',
      'orderInfo/getSelfPickUpStockAndStationList',
      [['orderId', orderId()], ['receivingId', s.receivingId], tokenPair(app)],
      (r) => {
        if (!alive() || !isOk(r)) return
        s.stations = Array.isArray(r.data) ? r.data : []
        if (s.stations.length === 0) {
          app.toast('请选择其他物流方式', 'center')
          s.pickupOpen = false
        }
      },
    )
  }

  function pickupRefusal(): string | undefined {
    if (!s.firmPickup && !s.stationPickup) return '请选择自提地址'
    if (s.stationPickup) {
      if (s.zitiAddressId === '') return '请选择自提地址'
      if (!idShortCheck(s.zitiCard)) return '身份证号格式错误'
    }
    if (s.zitiName === '') return '姓名不能为空'
    if (!validMobileOrLandline(s.zitiTel)) return '手机号格式错误'
    return undefined
  }

  return {
    /** the entry names the address by query: a station needs it chosen first */
    enterAddress(named: boolean) {
      hasAddressQuery = named
    },
    price,
    pickupRefusal,
    /** A collection by a firm the member names: its own code and type, and no freight asked. */
    byFirm: () => s.pickupOpen && s.firmPickup,
    /** what the screen offers of the delivery choice */
    handlers: {
      /** the freight as shown: loading until its reply, never a 0 that was not priced */
      freightText: () => (s.freightWaiting > 0 ? FREIGHT_WAIT : s.freightFailed ? '--' : '￥' + showMoney(s.freight)),
      choosePickup() {
        method('pickup')
        noFreight()
      },
      chooseExpress() {
        method('express')
        s.transportCode = EXPRESS
        price(EXPRESS)
      },
      chooseCarrier() {
        method('carrier')
        noFreight()
      },
      /** the two truck codes the "物流" panel offers */
      trucks: { whole: WHOLE_TRUCK, shared: SHARED_TRUCK } as const,
      chooseTruck(code: Truck) {
        s.transportCode = code
        // a truck takes the place of a named firm's collection, not of a station chosen
        if (s.pickupKind === 'firm') s.pickupKind = ''
        price(code)
      },
      chooseFirmPickup() {
        s.pickupKind = 'firm'
        s.zitiType = FIRM_PICKUP_TYPE
        s.transportCode = NAMED_FIRM
        price(NAMED_FIRM)
        s.zitiName = ''
        s.zitiTel = ''
      },
      chooseStationPickup() {
        s.pickupKind = 'station'
        s.transportCode = WAREHOUSE_PICKUP
        noFreight()
        chooseCk()
        s.zitiName = ''
        s.zitiTel = ''
      },
      chooseCk,
      chooseStation(st: Station) {
        s.zitiType = st.type
        s.zitiAddressId = st.id
        s.stationName = st.name
        s.transportCode = stationCode(st.type)
        if (same(s.transportCode, WAREHOUSE_PICKUP)) noFreight()
        else price(s.transportCode)
      },
      openStations: () => void (s.stationsOpen = true),
      closeStations: () => void (s.stationsOpen = false),
      openStock: () => void (s.stockOpen = true),
      closeStock: () => void (s.stockOpen = false),
    },
  }
}
