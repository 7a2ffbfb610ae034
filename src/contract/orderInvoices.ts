import type { Endpoint, Done } from './envelope'

/** The invoice group's replies carry their payload in `aData` beside code and msg, `data` staying null. */
export type InAData<T> = Done<null> & { aData: T }

/** A goods line of an order to invoice. */
export interface InvoiceGoods {
  goodspicSpec: string
  goodsName: string
  goodsModel: string
  /** the colour: this list sends it as `goodsColer` */
  goodsColer: string
  goodsNum: number
}

/** An order as the invoice lists deliver it. */
export interface InvoiceOrder {
  orderId: number
  orderNo: string
  /** the application holding the order, null when none */
  invoiceinformationId: number | null
  goodsList: InvoiceGoods[]
  goodsNumber: number
  paidTotalmoney: string
  /** the screen's selection mark, 0 as delivered */
  isSel: number
  /** the count of goods lines; an order whose `number` is '' takes no part in totals */
  number: string
}

/** An invoice asked for. */
export interface InvoiceApplication {
  invoiceinformationId: number
  /** 1 ordinary, 2 special */
  invoiceType: number
  invoiceMoney: string
  invoiceHead: string
  officeAddress: string
  recipient: string
  invoiceStatus: string
  invoiceNo: string
  /** '' unless refused */
  refuseReason: string
  /** seconds since the epoch */
  applyTime: number
}

/** The ordinary invoice's entries (the `p` ones) beside the special invoice's. */
export type InvoiceDetailField =
  | 'pInvoiceHead'
  | 'pinvoiceCode'
  | 'pRecipient'
  | 'pOfficeAddress'
  | 'pTelephone'
  | InvoiceEntryField

/** The entries of an application, under the special invoice's names whatever its kind. */
type InvoiceEntryField = 'invoiceHead' | 'invoiceCode' | 'recipient' | 'officeAddress' | 'telephone' | 'bank' | 'bankAccount'

/** The member's saved invoice details. */
export type InvoiceDetails = { [K in InvoiceDetailField]: string } & { invoiceAddressId: number }

/** Invoices: the orders to invoice, the applications, declining one and the saved details. */
export interface InvoicesWire {
  /** `invoiceTime` "b" lists the orders whose time to ask has run out */
  'orderInfo/getOrderInvoiceList': Endpoint<'token' | 'invoiceTime', InAData<InvoiceOrder[]>>
  'orderInfo/getOrderInvoice': Endpoint<'token', InAData<InvoiceApplication[]>>
  /** "不开发票" for the orders named */
  'orderInfo/updateOrderInvoice': Endpoint<'token' | 'allOrder', Done<null>>
  /** no `aData` while nothing is saved */
  'orderInfo/getOrderInvoiceAddress': Endpoint<'token', Done<null> & { aData?: InvoiceDetails }>
  'orderInfo/addOrderInvoiceAddress': Endpoint<'token' | InvoiceDetailField, Done<null>>
  'orderInfo/addOrderInvoice': Endpoint<
    'token' | 'invoiceType' | InvoiceEntryField | 'allOrder' | 'invoiceMoney',
    Done<{ invoiceinformationId: number }>
  >
}
