import { paidFen } from '../../domain/checkout'
import { nowSeconds } from '../../schema/database'
import {
  declineInvoice,
  INVOICE_MSG,
  invoiceDetails,
  invoiceOrders,
  memberApplications,
  orderIdList,
  saveInvoiceDetails,
  type InvoiceClock,
  type InvoiceDetailsRow,
} from '../../domain/invoiceRows'
import { applyForInvoice } from '../../domain/invoices'
import { fenText, toFen } from '../../domain/money'
import { MSG, ok, refusal } from '../../http/envelope'
import type { Call, Service } from '../../http/service'
import type { InAData, InvoiceDetailField } from '../../../src/contract/orderInvoices'
import { invoiceLimitFromEnv } from '../../settings'
import { INVOICE_STATUS, INVOICE_TYPE, invoiceProblem, type InvoiceEntries } from '../../../src/rules'

export interface InvoiceOptions {
  /** seconds after payment within which an invoice may be asked for */
  invoiceLimitSeconds?: number
  /** the clock, in seconds */
  now?: () => number
}

/** Longest text kept in one invoice entry: a company's name and address fit well within it. */
const INVOICE_TEXT_MAX = 100
const TOO_LONG = '发票信息过长'

/** The replies of this group carry their payload in aData beside code and msg; the details' is one record, not rows. */
const aData = <T>(payload: T): InAData<T> => ({ code: 1, msg: '', data: null, aData: payload })

/** A text entry, '' when absent; undefined when it is too long to keep. */
function entry<F extends string>(call: Call<F>, name: F): string | undefined {
  const v = (call.text(name) ?? '').trim()
  return v.length > INVOICE_TEXT_MAX ? undefined : v
}

export function invoiceRoutes(svc: Service, opts: InvoiceOptions = {}) {
  const limitSeconds = opts.invoiceLimitSeconds ?? invoiceLimitFromEnv()
  const clock = (): InvoiceClock => ({ now: (opts.now ?? nowSeconds)(), limitSeconds })

  // "b" asks for the orders whose time to ask for an invoice has run out
  svc.endpoint(
    'orderInfo/getOrderInvoiceList',
    (call) => {
      const member = call.member()
      const filter = call.opt('invoiceTime') ?? ''
      if (filter !== '' && filter !== 'b') return { ...refusal(MSG.badInput), aData: [] }
      const list = invoiceOrders(call.db, member, clock(), filter === 'b')
      return aData(
        list.map(({ order, lines }) => ({
          orderId: order.id,
          orderNo: order.orderNo,
          invoiceinformationId: order.applicationId,
          goodsList: lines.map((l) => ({
            goodspicSpec: call.picture(l.picture),
            goodsName: l.goodsName,
            goodsModel: l.version,
            goodsColer: l.colour,
            goodsNum: l.quantity,
          })),
          goodsNumber: lines.reduce((n, l) => n + l.quantity, 0),
          paidTotalmoney: fenText(paidFen(order)),
          isSel: 0,
          // every order listed takes part in totals; the field stays for screens that skip those without it
          number: String(lines.length),
        })),
      )
    },
    { list: true },
  )

  svc.endpoint(
    'orderInfo/getOrderInvoice',
    (call) => {
      const member = call.member()
      return aData(
        memberApplications(call.db, member).map((a) => ({
          invoiceinformationId: a.id,
          invoiceType: a.type,
          invoiceMoney: fenText(a.moneyFen),
          invoiceHead: a.head,
          officeAddress: a.officeAddress,
          recipient: a.recipient,
          invoiceStatus: a.status,
          invoiceNo: a.invoiceNo,
          refuseReason: a.status === INVOICE_STATUS.refused ? a.refuseReason : '',
          applyTime: a.appliedAt,
        })),
      )
    },
    { list: true },
  )

  // "不开发票": the orders named need no invoice and leave the lists
  svc.endpoint('orderInfo/updateOrderInvoice', (call) => {
    const member = call.member()
    const ids = orderIdList(call.text('allOrder'))
    if (!ids) return refusal(INVOICE_MSG.noOrder)
    const r = declineInvoice(call.db, member, ids, clock())
    return r.ok ? ok(null, '操作成功') : refusal(r.msg)
  })

  svc.endpoint('orderInfo/getOrderInvoiceAddress', (call) => {
    const member = call.member()
    const d = invoiceDetails(call.db, member)
    // nothing saved yet: no aData, and the form stays empty
    if (!d) return ok(null)
    return aData({
      invoiceAddressId: d.memberId,
      pInvoiceHead: d.pHead,
      pinvoiceCode: d.pCode,
      pRecipient: d.pRecipient,
      pOfficeAddress: d.pOfficeAddress,
      pTelephone: d.pTelephone,
      invoiceHead: d.head,
      invoiceCode: d.code,
      recipient: d.recipient,
      officeAddress: d.officeAddress,
      telephone: d.telephone,
      bank: d.bank,
      bankAccount: d.bankAccount,
    })
  })

  // the member's details are kept as typed, unfinished ones too: they are checked when an application uses them
  svc.endpoint('orderInfo/addOrderInvoiceAddress', (call) => {
    const member = call.member()
    const names: Record<keyof InvoiceDetailsRow, InvoiceDetailField> = {
      pHead: 'pInvoiceHead',
      pCode: 'pinvoiceCode',
      pRecipient: 'pRecipient',
      pOfficeAddress: 'pOfficeAddress',
      pTelephone: 'pTelephone',
      head: 'invoiceHead',
      code: 'invoiceCode',
      recipient: 'recipient',
      officeAddress: 'officeAddress',
      telephone: 'telephone',
      bank: 'bank',
      bankAccount: 'bankAccount',
    }
    const d = {} as InvoiceDetailsRow
    for (const [key, name] of Object.entries(names) as [keyof InvoiceDetailsRow, InvoiceDetailField][]) {
      const v = entry(call, name)
      if (v === undefined) return refusal(TOO_LONG)
      d[key] = v
    }
    saveInvoiceDetails(call.db, member, d, clock().now)
    return ok(null, '保存成功')
  })

  svc.endpoint('orderInfo/addOrderInvoice', (call) => {
    const member = call.member()
    const kind = call.opt('invoiceType')
    const type = kind === String(INVOICE_TYPE.ordinary) ? 1 : kind === String(INVOICE_TYPE.special) ? 2 : undefined
    if (type === undefined) return refusal('发票种类错误')
    const names = ['invoiceHead', 'invoiceCode', 'recipient', 'officeAddress', 'telephone', 'bank', 'bankAccount'] as const
    const e = {} as InvoiceEntries
    for (const name of names) {
      const v = entry(call, name)
      if (v === undefined) return refusal(TOO_LONG)
      e[name] = v
    }
    const problem = invoiceProblem(type, e)
    if (problem) return refusal(problem)
    const ids = orderIdList(call.text('allOrder'))
    if (!ids) return refusal(INVOICE_MSG.noOrder)
    const moneyFen = toFen(call.opt('invoiceMoney'))
    if (moneyFen === undefined || moneyFen < 0) return refusal(INVOICE_MSG.money)
    const special = type === INVOICE_TYPE.special
    const r = applyForInvoice(
      call.db,
      member,
      {
        type,
        // an ordinary invoice names no bank
        entries: {
          head: e.invoiceHead,
          code: e.invoiceCode,
          recipient: e.recipient,
          officeAddress: e.officeAddress,
          telephone: e.telephone,
          bank: special ? e.bank : '',
          bankAccount: special ? e.bankAccount : '',
        },
        orderIds: ids,
        moneyFen,
      },
      clock(),
    )
    return r.ok ? ok({ invoiceinformationId: r.value }, '申请成功') : refusal(r.msg)
  })
}
