import type { FastifyInstance } from 'fastify'

/** Far above the twenty-odd fields the largest form carries. */
const MAX_FIELDS = 1000

export const TOO_MANY_FIELDS = 'FST_TOO_MANY_FIELDS'

const tooMany = () => Object.assign(new Error(`a body may carry at most ${MAX_FIELDS} fields`), { statusCode: 413, code: TOO_MANY_FIELDS })

/** Occurrences of a character, counted without building anything. */
function occurrences(text: string, char: string): number {
  let n = 0
  for (let i = text.indexOf(char); i !== -1; i = text.indexOf(char, i + 1)) n++
  return n
}

/**
 * Fields of a urlencoded body; a repeated name keeps every value, so the handler can refuse it.
 * The object has no prototype: a field named "__proto__" is only a field.
 */
function formFields(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

/**
 * Bodies are counted before they are parsed: turning a megabyte of tiny fields into an object
 * takes long enough to hold every other request up.
 */
export function installBodyParsers(app: FastifyInstance) {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    // every member or item after the first follows a comma; the client never sends JSON anyway
    if (occurrences(text, ',') >= MAX_FIELDS) return done(tooMany(), undefined)
    json(req, text, done)
  })
  // Clients that send a form without the right content type still get their fields read.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (occurrences(text, '&') >= MAX_FIELDS) return done(tooMany(), undefined)
    done(null, formFields(text))
  })
}

/** Entries of several lines (the app's text areas): a line break is part of what the member wrote. */
export const MULTILINE_FIELDS: ReadonlySet<string> = new Set(['exchangeGoodsReason', 'memberRemarks'])

/** What the screens call the entries, so a refusal says which one to correct. */
const ENTRY_NAMES: Readonly<Record<string, string>> = {
  holderName: '持卡人姓名',
  bankName: '银行名称',
  firmname: '企业名称',
  legalperson: '法人名称',
  detailedAddress: '详细地址',
  addressDetail: '详细地址',
  consigneeName: '收货人姓名',
  refundName: '收款人姓名',
  refundExplain: '退款说明',
  returnGoodsReason: '售后原因',
  exchangeGoodsReason: '换货原因',
  memberRemarks: '备注',
  remark: '备注',
  logisticsCompany: '物流公司',
  logisticsNum: '物流单号',
  zitiName: '提货人姓名',
  invoiceHead: '发票抬头',
  pInvoiceHead: '发票抬头',
  recipient: '收件人',
  pRecipient: '收件人',
  officeAddress: '单位地址',
  pOfficeAddress: '单位地址',
  bank: '开户银行',
}

/** The refusal of a field holding a control character. */
export const controlCharsMsg = (field: string) => `${ENTRY_NAMES[field] ?? '输入内容'}含有不支持的字符`

/**
 * Whether a field's text is free of control characters (C0 and DEL): nothing a member types
 * holds them, and a stored NUL or ESC breaks every screen, export and log that shows it again.
 * A line break stays allowed in an entry of several lines.
 */
export function plainText(value: string, multiline = false): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i)
    if (c >= 0x20 && c !== 0x7f) continue
    if (multiline && (c === 0x0a || c === 0x0d)) continue
    return false
  }
  return true
}
