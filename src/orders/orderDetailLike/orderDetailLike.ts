import { reactive } from 'vue'
import { isOk } from '../../transport/ajax'
import { tokenPair, type App } from '../../base/app'
import { money, toBig } from '../../base/money'
import type { ShippingAddress } from '../model'

interface SummaryLine {
  goodsPic: string
  goodsName: string
  skuInfo?: { goodsColor?: string; goodsType?: string }
  goodsPrice: string | number
}

interface SubOrder {
  orderStatus: string
  orderNumber: string
  orderDate?: number
  stockName?: string
  orderDetailList?: SummaryLine[]
}

/** The wallet row reads -￥0 when nothing was deducted. */
export function deductionText(kqMoney: unknown): string {
  const b = toBig(kqMoney as string)
  return b && !b.eq(0) ? money(b) : '0'
}

export function useOrderDetailLike(app: App) {
  const s = reactive({
    orderId: '' as string | number,
    orderGoodsList: [] as SubOrder[],
    invoiceInfo: '',
    paidTotalmoney: '' as string | number,
    kqMoney: '' as string | number,
    allGoodsCount: '' as string | number,
    orderRemark: '',
    shippingaddress: {} as ShippingAddress,
    showKefu: false,
  })

  return {
    s,
    enter() {
      s.orderId = app.session.get('orderId') ?? ''
      app.cfAjax('post', 'orderInfo/payOrderDetail', [tokenPair(app), ['orderId', s.orderId]], (r) => {
        if (!isOk(r)) return app.toast(String(r.msg ?? ''), 'bottom')
        const d = (r.data ?? {}) as Record<string, unknown>
        s.orderGoodsList = Array.isArray(d.orderGoodsList) ? (d.orderGoodsList as SubOrder[]) : []
        s.invoiceInfo = typeof d.invoiceInfo === 'string' ? d.invoiceInfo : ''
        s.paidTotalmoney = (d.paidTotalmoney ?? '') as string
        s.kqMoney = (d.kqMoney ?? '') as string
        s.allGoodsCount = (d.allGoodsCount ?? '') as string
        s.orderRemark = typeof d.orderRemark === 'string' ? d.orderRemark : ''
        s.shippingaddress = (d.shippingaddress ?? {}) as ShippingAddress
      })
    },
    back: () => app.jumpRouter('/myOrder?state=0'),
    openKefu: () => void (s.showKefu = true),
  }
}
