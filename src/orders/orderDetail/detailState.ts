import { reactive } from 'vue'
import type { InvoiceRecord, OrderLine, OrderRecord, PickupRecord, Shipment, ShippingAddress, Warehouse } from '../../contract/orderList'
import type { TraceEntry } from '../model'

/** The order detail's record: the order as it came, the pickup person's change and the sheets open. */
export function detailState() {
  return reactive({
    page: '',
    orderId: '' as string | number,
    show: false,
    orderInfo: {} as Partial<OrderRecord>,
    goodsList: [] as OrderLine[],
    shippingaddress: {} as Partial<ShippingAddress>,
    stock: {} as Partial<Warehouse>,
    zitiInfo: {} as Partial<PickupRecord> | null,
    invoiceInfo: '' as InvoiceRecord | '',
    remark: '',
    logisticsMsg: 0,
    logistics: {} as Partial<Shipment>,
    logisticsInfo: [] as TraceEntry[],
    orderGoodsSaleAfterStatus: '',
    zitiId: '' as string | number,
    addTime: '' as string | number,
    updateTime: '' as string | number,
    zitiName: '',
    zitiTel: '',
    zitiUid: '',
    logistModify: false,
    isModify: true,
    suremodify: '',
    saleNum: '',
    maxNum: 0,
    showAfterSale: false,
    rejection: false,
    showKefu: false,
    confirmReceipt: false,
    confirmReceiptId: '' as string | number,
    cancellation: false,
    loading: false,
    /** why the order cannot be shown (none named, not the member's, not fetched); "" while it loads or once shown */
    missing: '',
    /** the order could not be fetched at all, so asking again may help */
    failed: false,
  })
}

export type DetailState = ReturnType<typeof detailState>
