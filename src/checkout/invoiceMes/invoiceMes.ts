import { reactive } from 'vue'
import { INVOICE_TYPE, invoiceProblem, same, type InvoiceEntries } from '../../rules'
import { isOk, type PairsOf } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { UNSETTLED } from '../../shell/app/moneyCalls'
import type { InvoiceDetailField, InvoiceDetails } from '../../contract/orderInvoices'

/** The twelve entries of the form: the special invoice's under the service's names, the ordinary one's with its own. */
const SPECIAL_FIELDS = ['invoiceHead', 'invoiceCode', 'recipient', 'officeAddress', 'telephone', 'bank', 'bankAccount'] as const satisfies readonly InvoiceDetailField[]
const ORDINARY_FIELDS = ['pInvoiceHead', 'pinvoiceCode', 'pRecipient', 'pOfficeAddress', 'pTelephone'] as const satisfies readonly InvoiceDetailField[]
export type InvoiceMesField = (typeof SPECIAL_FIELDS)[number] | (typeof ORDINARY_FIELDS)[number]

/** The rows of each panel, in the order shown. */
interface MesRow {
  field: InvoiceMesField
  label: string
  placeholder: string
  tel?: boolean
}

const COMMON = [
  { label: '发票抬头:', placeholder: '请输入发票抬头' },
  { label: '纳税人识别号：', placeholder: '或社会信用代码' },
  { label: '收件人：', placeholder: '请填写收件人姓名' },
  { label: '单位地址：', placeholder: '请填写单位地址' },
  { label: '电话号码：', placeholder: '请填写电话号码', tel: true },
]
const ORDINARY_ROWS: MesRow[] = ORDINARY_FIELDS.map((field, i) => ({ field, ...COMMON[i] }))
const SPECIAL_ROWS: MesRow[] = [
  ...SPECIAL_FIELDS.slice(0, 5).map((field, i) => ({ field, ...COMMON[i] })),
  { field: 'bank', label: '开户银行：', placeholder: '请填写开户银行' },
  { field: 'bankAccount', label: '银行账号：', placeholder: '请填写16-24位银行账号' },
]

export const NO_ORDERS = '没有要开票的订单，请从未开票订单列表重新申请'
export const LOAD_FAILED = '发票信息加载失败，请稍后再试'

/** The ordinary invoice's entries under the names the service takes for every invoice; it names no bank. */
const ordinaryEntries = (s: Record<InvoiceMesField, string>): InvoiceEntries => ({
  invoiceHead: s.pInvoiceHead,
  invoiceCode: s.pinvoiceCode,
  recipient: s.pRecipient,
  officeAddress: s.pOfficeAddress,
  telephone: s.pTelephone,
  bank: '',
  bankAccount: '',
})

/**
 * After an application without a reply: it went through when every one of its orders now has an
 * invoice record (the orders had none when they were chosen).
 */
function readApplied(app: App, allOrder: string, done: (applied: boolean) => void) {
  const ids = allOrder.split(',').filter(Boolean)
  app.cfAjax(
    'post',
    'orderInfo/getOrderInvoiceList',
    [tokenPair(app), ['invoiceTime', '']],
    (r) => {
      const list = Array.isArray(r.aData) ? r.aData : []
      const invoiced = (id: string) => list.some((o) => same(o.orderId, id) && o.invoiceinformationId !== null && o.invoiceinformationId !== undefined)
      done(ids.length > 0 && ids.every(invoiced))
    },
    () => done(false),
  )
}

export function useInvoiceMes(app: App) {
  const s = reactive({
    state: undefined as string | undefined,
    allOrder: '',
    totalPrice: '',
    invoiceType: INVOICE_TYPE.ordinary as number,
    ...(Object.fromEntries([...ORDINARY_FIELDS, ...SPECIAL_FIELDS].map((f) => [f, ''])) as Record<InvoiceMesField, string>),
    applyS: false,
    applyF: false,
    /** the footer button tapped last, drawn highlighted */
    pressed: 'main' as 'cancel' | 'main',
    /** the saved details have come back (or there were none); until then nothing can be saved over them */
    loaded: false,
    failed: false,
    /** a save or an application is on its way */
    sending: false,
  })

  const toast = (m: string) => app.toast(m, 'center')
  const fromApplication = () => same(s.state, 0)
  const special = () => same(s.invoiceType, INVOICE_TYPE.special)
  const entries = (): InvoiceEntries =>
    special() ? (Object.fromEntries(SPECIAL_FIELDS.map((f) => [f, s[f]])) as unknown as InvoiceEntries) : ordinaryEntries(s)

  function getData() {
    s.failed = false
    app.cfAjax(
      'post',
      'orderInfo/getOrderInvoiceAddress',
      [tokenPair(app)],
      (r) => {
        const d: Partial<InvoiceDetails> | undefined = r.aData
        if (isOk(r) && d && typeof d === 'object') {
          for (const f of [...ORDINARY_FIELDS, ...SPECIAL_FIELDS]) s[f] = d[f] === null || d[f] === undefined ? '' : String(d[f])
        }
        s.loaded = true
      },
      () => void (s.failed = true),
    )
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.state = q.state
      s.allOrder = q.allOrder ?? ''
      s.totalPrice = q.totalPrice ?? ''
      getData()
    },
    getData,
    fromApplication,
    /** an application opened without its orders and amount (a reload, a deep link) */
    missing: () => fromApplication() && (app.route().query.allOrder === undefined || app.route().query.totalPrice === undefined),
    ready: () => s.loaded && !s.sending,
    isSpecial: special,
    rows: () => (special() ? SPECIAL_ROWS : ORDINARY_ROWS),
    back: () => app.jumpRouter('/invoice'),
    chooseType(kind: 1 | 2) {
      s.invoiceType = kind
    },
    // a fixed line with its extension ("0571-88886666-123") is a telephone too: no cap of a mobile's length
    input(field: InvoiceMesField, text: string) {
      s[field] = text
    },
    cancel() {
      s.pressed = 'cancel'
      s.applyF = true
    },
    closeCancel: () => void (s.applyF = false),
    confirmCancel() {
      s.applyF = false
      app.jumpRouter('/invoice')
    },
    save() {
      s.pressed = 'main'
      if (!s.loaded || s.sending) return
      s.sending = true
      const pairs: PairsOf<'orderInfo/addOrderInvoiceAddress'> = [...SPECIAL_FIELDS.map((f) => [f, s[f]] as const), tokenPair(app), ...ORDINARY_FIELDS.map((f) => [f, s[f]] as const)]
      app.cfAjax(
        'post',
        'orderInfo/addOrderInvoiceAddress',
        pairs,
        (r) => {
          s.sending = false
          toast(isOk(r) ? '保存成功' : '保存失败')
        },
        () => {
          s.sending = false
          toast('保存失败')
        },
      )
    },
    apply() {
      s.pressed = 'main'
      if (!s.loaded || s.sending) return
      const problem = invoiceProblem(s.invoiceType, entries())
      if (problem) return toast(problem)
      s.applyS = true
    },
    closeApply: () => void (s.applyS = false),
    confirmApply() {
      if (s.sending) return
      s.sending = true
      const applied = (r: { code: number | string }) => {
        s.sending = false
        if (!isOk(r)) return toast('申请失败')
        s.applyS = false
        toast('申请成功')
        app.jumpRouter('/invoiceDetail?state=1')
      }
      // the ordinary invoice travels under the special invoice's names; what the member typed for the special one stays on the form
      const e = entries()
      app.cfAjax(
        'post',
        'orderInfo/addOrderInvoice',
        [
          ['invoiceType', s.invoiceType],
          ...SPECIAL_FIELDS.map((f) => [f, e[f]] as const),
          tokenPair(app),
          ['allOrder', s.allOrder],
          ['invoiceMoney', s.totalPrice],
        ],
        applied,
        () =>
          readApplied(app, s.allOrder, (done) => {
            if (done) return applied({ code: 1 })
            s.sending = false
            toast(UNSETTLED)
          }),
      )
    },
  }
}

