/*
 * Pins the order lookups to literal texts and buttons, code by code, and then holds the same
 * lookups against the order table of the rules module. The first tables are written out by hand,
 * so a changed wording or button shows up as a failed row. The last block works out its
 * expectations from `orderRule` instead, so a change to what a status allows has to be made both
 * there and in the drawing table. The lookups keep no state, and the rows can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  detailStatusText,
  footerButtons,
  hasDeleteMark,
  lineControl,
  listActions,
  ORDER_TABS,
  listStatusText,
  parseTrace,
  payTypeText,
  summaryStatusText,
} from './model'
import { ORDER_STATUS_CODES, orderRule } from '../rules'

describe('order status tables', () => {
  // Only C reads differently in the list and in the detail. Z, "toString" and null are in no
  // table; "toString" also proves that a name inherited from Object.prototype is not taken for a
  // record.
  it.each([
    ['A', '待付款', '待付款', true, ['cancel', 'pay']],
    ['B', '待发货', '待发货', false, ['remindDelivery', 'view']],
    ['K', '待发货', '待发货', false, ['remindDelivery', 'view']],
    ['C', '已发货', '待收货', false, ['logistics', 'confirmReceipt']],
    ['D', '已完成', '已完成', true, ['view', 'buyAgain']],
    ['E', '已取消', '已取消', true, ['buyAgain']],
    ['F', '已过期', '已过期', true, ['buyAgain']],
    ['H', '待审核', '待审核', false, ['remindReview', 'view']],
    ['I', '已驳回', '已驳回', false, ['kefu', 'view']],
    ['Z', '', '', false, []],
    ['toString', '', '', false, []],
    [null, '', '', false, []],
  ])('%s reads %s / %s, delete mark %s, buttons %j', (code, list, detail, mark, actions) => {
    expect(listStatusText(code)).toBe(list)
    expect(detailStatusText(code)).toBe(detail)
    expect(hasDeleteMark(code)).toBe(mark)
    expect(listActions(code)).toEqual(actions)
  })

  // A mark greys a button only where the status waits for it: K with A is greyed, D with B is not.
  it.each([
    ['A', 'null', [['pay', false]]],
    ['B', 'null', [['cancel', false]]],
    ['K', 'A', [['cancel', true]]],
    ['C', 'null', [['confirmReceipt', false]]],
    ['C', 'A', [['confirmReceipt', true]]],
    ['D', 'B', [['buyAgain', false]]],
    ['E', 'null', []],
    ['H', 'null', []],
    ['Z', 'null', []],
  ])('footer of %s with first mark %s', (code, mark, want) => {
    expect(footerButtons(code, mark).map((b) => [b.action, b.greyed])).toEqual(want)
  })

  // The same mark reads differently by status: C is "售后完成" on a completed order but "已驳回" on a
  // shipped one. An unknown mark such as Q gives no control at all, not the button of an unmarked
  // line.
  it.each([
    ['D', null, 'button 申请售后'],
    ['D', 'A', 'label 售后申请中'],
    ['D', 'B', 'label 处理中'],
    ['D', 'C', 'label 售后完成'],
    ['C', null, 'button 退款'],
    ['C', 'C', 'label 已驳回'],
    ['B', null, 'none'],
    ['B', 'A', 'label 审核中'],
    ['K', 'B', 'label 已通过'],
    ['I', null, 'button 重新申请'],
    ['I', 'A', 'none'],
    ['A', null, 'none'],
    ['D', 'Q', 'none'],
    ['Z', null, 'none'],
  ])('line of an order %s with mark %s: %s', (code, mark, want) => {
    const c = lineControl(code, mark)
    expect(c.kind === 'none' ? 'none' : `${c.kind} ${c.text}`).toBe(want)
  })

  // The number 1 and the text "2" both find their record. K has no summary text, although the list
  // draws it like B.
  it('names pay ways and the summary statuses it knows', () => {
    expect([1, '2', 3, 4, 5, null].map(payTypeText)).toEqual(['支付宝', '微信', '线下支付', '银行卡', '', ''])
    expect(['A', 'B', 'C', 'D', 'K', 'E'].map(summaryStatusText)).toEqual(['待付款', '待发货', '待收货', '已完成', '', ''])
  })
})

describe('parseTrace', () => {
  // Text that cannot be read as a list of traces gives an empty list instead of throwing. In the
  // last row the null entry is dropped and the missing station becomes empty text.
  it.each([
    ['{"Traces":[{"AcceptTime":"t1","AcceptStation":"s1"},{"AcceptTime":"t2","AcceptStation":"s2"}]}', ['t1 s1', 't2 s2']],
    ['{"Traces":[]}', []],
    ['not json', []],
    ['{"Traces":"x"}', []],
    ['null', []],
    ['', []],
    [undefined, []],
    ['{"Traces":[null,{"AcceptTime":5}]}', ['5 ']],
  ])('%s', (text, want) => {
    expect(parseTrace(text).map((e) => `${e.AcceptTime} ${e.AcceptStation}`)).toEqual(want)
  })
})


describe('the drawn statuses and the order table', () => {
  const drawn = ['A', 'B', 'K', 'C', 'D', 'E', 'F', 'H', 'I']

  it('draws every status of the table, and no other', () => {
    expect([...ORDER_STATUS_CODES].sort()).toEqual([...drawn].sort())
  })

  // List and footer are joined because an action may stand in just one of them: A offers cancel in
  // the list, B in the footer.
  it.each(drawn)('%s offers only what the table allows', (code) => {
    const rule = orderRule(code)!
    const actions = [...listActions(code), ...footerButtons(code, 'null').map((b) => b.action)]
    expect(actions.includes('cancel'), 'cancel').toBe(rule.cancellable)
    expect(actions.includes('remindDelivery') || actions.includes('remindReview'), 'remind').toBe(rule.remindable)
    expect(actions.includes('pay'), 'pay').toBe(!!rule.moves.pay)
    expect(actions.includes('confirmReceipt'), 'receipt').toBe(!!rule.moves.receive)
    const line = lineControl(code, null)
    // Applications for the whole order have no button on a line, so they are left out before
    // comparing.
    const perLine = rule.applications.filter((a) => !a.wholeOrder).map((a) => a.kind)
    expect(line.kind === 'button' && line.action === 'refund', 'line refund').toBe(perLine.includes('A'))
    expect(line.kind === 'button' && line.action === 'afterSale', 'return or exchange').toBe(perLine.includes('B') || perLine.includes('C'))
  })

  // The order counts too: a Set keeps first appearance, so the tabs must follow the order of the
  // status codes. The all-orders tab has an empty `stat` and is filtered out.
  it('has a tab for each tab of the table', () => {
    const tabs = [...new Set(ORDER_STATUS_CODES.map((c) => orderRule(c)!.tab).filter(Boolean))]
    expect(ORDER_TABS.map((t) => t.stat).filter(Boolean)).toEqual(tabs)
  })
})
