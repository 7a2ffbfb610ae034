import type { Db } from '../schema/database'
import { mallTimeText, nowSeconds } from '../schema/database'
import { fenText } from './money'
import { orderById } from './orderRows'

/** Longest title and content a message may have, in characters. */
export const TITLE_MAX = 40
export const CONTENT_MAX = 500

export interface Message {
  title: string
  content: string
}

/**
 * Writes one message to a member. Callers run it inside the transaction of the change it tells
 * about, so a member is never told of a change that did not happen, nor misses one that did.
 * Nothing is written for `undefined`: a change the member made themself needs no message.
 */
export function postMessage(db: Db, memberId: number, m: Message | undefined, now = nowSeconds()) {
  if (!m) return
  db.prepare('INSERT INTO messages (member_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(memberId, m.title, m.content, now)
}

/** A page of the member's messages, newest first, as the message list shows them. */
export function messagesOf(db: Db, memberId: number, page: { size: number; offset: number }) {
  const total = db.prepare('SELECT COUNT(*) FROM messages WHERE member_id = ?').pluck().get(memberId) as number
  const found = db
    .prepare('SELECT title, content, created_at AS createdAt FROM messages WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, page.size, page.offset) as { title: string; content: string; createdAt: number }[]
  return { total, rows: found.map((r) => ({ title: r.title, addTimeNew: mallTimeText(r.createdAt), content: r.content })) }
}

const shippedMessage = (orderNo: string, company: string, oddnumber: string): Message => ({
  title: '订单发货通知',
  content: `您的订单${orderNo}已由${company}发出，运单号${oddnumber}，可在订单详情中查看物流。`,
})

/** Tells the member of an order that it left with a courier. */
export function tellShipped(db: Db, orderId: number, company: string, oddnumber: string, now: number) {
  const o = orderById(db, orderId)
  if (o) postMessage(db, o.memberId, shippedMessage(o.orderNo, company, oddnumber), now)
}

export const reviewMessage = (passed: boolean, reason: string): Message =>
  passed
    ? { title: '审核通过通知', content: '您提交的企业资料已通过审核，现在可以下单购物了。' }
    : { title: '审核未通过通知', content: `您提交的企业资料未通过审核，原因：${reason}。请在"设置"中修改信息后重新提交。` }

/** What a step of a case did, as the member reads it; the steps the member takes themself have none. */
export interface MovedCase {
  caseNo: string
  kind: string
  cashFen: number
  walletFen: number
  rejectReason: string
  out: { company: string; oddnumber: string } | null
}

/**
 * The message of a staff step on a case (a whole-order refund moves as one, so it is one message).
 * `kindText` names the kind of case ("退款", "退货退款", "换货").
 */
export function caseMessage(step: string, kindText: string, moved: readonly MovedCase[]): Message | undefined {
  const first = moved[0]
  if (!first) return undefined
  const what = `您的${kindText}申请${first.caseNo}${moved.length > 1 ? `等${moved.length}项` : ''}`
  const title = '售后进度通知'
  switch (step) {
    case 'agree':
      return { title, content: first.kind === 'A' ? `${what}已通过审核，退款将退回您的收款账户。` : `${what}已通过审核，请寄回商品并填写物流信息。` }
    case 'refuse':
      return { title, content: `${what}未通过审核，原因：${first.rejectReason}。` }
    case 'received':
      return { title, content: `${what}寄回的商品已收到。` }
    case 'refund': {
      const cash = moved.reduce((n, c) => n + c.cashFen, 0)
      const wallet = moved.reduce((n, c) => n + c.walletFen, 0)
      const parts = [cash > 0 ? `${fenText(cash)}元已退回您的收款账户` : '', wallet > 0 ? `${fenText(wallet)}Tavo币已退回您的钱包` : '']
      return { title, content: `${what}已退款${parts.some(Boolean) ? '：' + parts.filter(Boolean).join('，') : ''}。` }
    }
    case 'ship':
      return { title, content: `${what}的换货商品已由${first.out?.company ?? ''}发出，运单号${first.out?.oddnumber ?? ''}。` }
    default:
      return undefined
  }
}
