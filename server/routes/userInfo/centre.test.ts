/*
 * Exercises the member centre through requests: order counts, the portrait, the message list and
 * the members brought in by referral. Staff actions go through the operator command on the same
 * database, and the tests then read the messages those actions leave for the member. One mall
 * serves the whole file and nothing resets it between tests, so a test clears the messages it is
 * about to count or measures a balance before and after. The referral tests build on each other:
 * the first expects exactly two referred members, and a later one adds a third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../schema/database'
import { REFERRAL_REASON } from '../../domain/referrals'
import { Canvas } from '../../demo/pictures'
import { runOperator } from '../../operator/index'
import { DEMO, testMall, type TestMall } from '../../test/mall'
import { balanceOf, insertOrder, memberIdOf } from '../../test/orders'
import { CENTRE_MSG } from './centre'

let mall: TestMall
let token: string
/**
 * The database id behind token, for rows that are inserted or read without a request.
 */
let approvedId: number
beforeAll(async () => {
  mall = await testMall()
  token = await mall.signIn(DEMO.approved)
  approvedId = memberIdOf(mall.db, DEMO.approved)
})
afterAll(() => mall.close())

/**
 * Runs a staff command inside the test process and collects its output lines. The exit code is 0
 * when the command was carried out and 1 when it was refused.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(argv, { db: mall.db, out: (l) => void out.push(l), err: (l) => void err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const messageCount = (memberId: number) => mall.db.prepare('SELECT COUNT(*) FROM messages WHERE member_id = ?').pluck().get(memberId) as number
const clearMessages = (memberId: number) => mall.db.prepare('DELETE FROM messages WHERE member_id = ?').run(memberId)
/**
 * Relies on the list being newest first, so the first entry of page 1 is the latest message. It is
 * undefined when the member has none.
 */
const newest = async (t: string) => (await mall.post('userInfo/getUserInformation', { token: t, iDisplayStart: 1, sEcho: 1, iDisplayLength: 10 })).aData![0]

/** A member who registered with the approved member's invitation code. */
function referredMember(telphone: string, firmname = '') {
  // The row is inserted directly, and tests get a token for it from issueToken instead of signing
  // in. The name is built from the last four digits, so 13700000012 becomes 会员0012, and the
  // creation time is in seconds.
  return Number(
    mall.db
      .prepare(
        `INSERT INTO members (telphone, password_hash, member_name, member_state, member_number, referrer_id, firmname, created_at)
         VALUES (?, 'x', ?, 'B', ?, ?, ?, ?)`,
      )
      .run(telphone, `会员${telphone.slice(-4)}`, telphone.slice(-7), approvedId, firmname, 1_700_000_000).lastInsertRowid,
  )
}

describe('userInfo/getUserMyInfo order counts', () => {
  // Takes the total that the list reports, not the number of rows on the page, so the page size of
  // 10 does not cap it.
  const listTotal = async (stat: string) =>
    (await mall.post('orderInfo/getOrderInfoList', { stat, type: 'Q', token, iDisplayLength: 10, iDisplayStart: 1 })).iTotalRecords as number

  it('counts what each tab of the order list holds, an unpaid order past its time-out and a split order not at all', async () => {
    // an unpaid order older than the time-out: the list expires it when it is next read
    const stale = insertOrder(mall.db, approvedId)
    // Moves the order time back by 259200 seconds, which is three days.
    mall.db.prepare('UPDATE orders SET ordered_at = ? WHERE id = ?').run(nowSeconds() - 3 * 86400, stale.orderId)
    // a split order with one sub-order: only the sub-order is shown
    const parent = insertOrder(mall.db, approvedId, { status: 'C' })
    const child = insertOrder(mall.db, approvedId, { status: 'C' })
    // The link is set afterwards because both orders must exist first. From then on the parent
    // must vanish from the counts while its sub-order stays.
    mall.db.prepare('UPDATE orders SET parent_id = ? WHERE id = ?').run(parent.orderId, child.orderId)

    // The counts must be read before the lists: reading a list expires the stale order, and after
    // that the counts would agree even if they ignored the time-out.
    const counts = (await mall.post('userInfo/getUserMyInfo', { token })).data.orderInfo
    expect(counts).toEqual({
      daifukuan: await listTotal('A'),
      daifahuo: await listTotal('B'),
      daishouhuo: await listTotal('C'),
      wancheng: await listTotal('D'),
    })
    // Guards against a comparison of zeros with zeros, which would pass without testing anything.
    expect(counts.daishouhuo).toBeGreaterThan(0)
    expect(counts.wancheng).toBeGreaterThan(0)
  })

  it('answers zeros for a member without orders', async () => {
    const other = await mall.signIn(DEMO.underReview)
    // Removes whatever orders the mall started with for this member, so that zero is the right
    // answer for every tab.
    mall.db.prepare('DELETE FROM orders WHERE member_id = ?').run(memberIdOf(mall.db, DEMO.underReview))
    // An exact comparison, so all four counts must be present as 0 and not left out.
    expect((await mall.post('userInfo/getUserMyInfo', { token: other })).data.orderInfo).toEqual({ daifukuan: 0, daifahuo: 0, daishouhuo: 0, wancheng: 0 })
  })
})

describe('userInfo/updateHeadPortrait', () => {
  const BOUNDARY = '----centre-boundary'
  // Uploads a real picture and returns its address. The PNG is drawn here because the upload route
  // tells a picture by its first bytes and ignores the declared type.
  async function uploaded(): Promise<string> {
    // Multipart needs the exact CRLF breaks: an empty line ends the part's headers, and a line
    // break stands before the closing boundary.
    const body = Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
      new Canvas(4, 4, [20, 120, 200]).png(),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ])
    const res = await mall.app.inject({
      method: 'POST',
      url: '/ht/uplodImg/uploadImgByEditor.htm',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: 'localhost:8080' },
      payload: body,
    })
    // The route gives each upload a fresh random name, so two calls never return the same address.
    return res.json().url
  }
  const portrait = async () => (await mall.post('userInfo/getUserMyInfo', { token })).data.tMemberInfo.userPortrait as string
  // Reads the raw column, whereas portrait above gives the address that the service makes of it.
  const stored = () => mall.db.prepare('SELECT user_portrait FROM members WHERE id = ?').pluck().get(approvedId)

  it('takes a picture uploaded to this service, which the member record then shows', async () => {
    const url = await uploaded()
    const reply = await mall.post('userInfo/updateHeadPortrait', { token, picture: url })
    expect(reply).toMatchObject({ code: 1, msg: CENTRE_MSG.portraitSaved })
    const path = new URL(url).pathname
    // The column holds the path without host or leading slash: /ht/upload/x.png is kept as
    // ht/upload/x.png. The full address is put together when the member record is read.
    expect(stored()).toBe(path.slice(1))
    expect(new URL(await portrait()).pathname).toBe(path)
  })

  // The rows fall into two groups. A missing, blank or literal 'undefined' picture counts as none
  // sent, while any other text that does not name a stored upload of this service is a bad
  // picture. The name of 32 letters b has the right shape, so form alone is not enough.
  it.each([
    ['no picture', {}, CENTRE_MSG.noPortrait],
    ['an empty picture', { picture: ' ' }, CENTRE_MSG.noPortrait],
    ['the text of a field never set', { picture: 'undefined' }, CENTRE_MSG.noPortrait],
    ['a picture of another site', { picture: 'https://elsewhere.example/ht/upload/' + 'a'.repeat(32) + '.png' }, CENTRE_MSG.badPortrait],
    ['a content picture of the mall', { picture: 'http://localhost/content/goods/1.png' }, CENTRE_MSG.badPortrait],
    ['an upload name the host never stored', { picture: 'http://localhost/ht/upload/' + 'b'.repeat(32) + '.png' }, CENTRE_MSG.badPortrait],
    ['a path that climbs out of the uploads', { picture: 'http://localhost/ht/upload/../mall.db' }, CENTRE_MSG.badPortrait],
    ['a huge text', { picture: 'x'.repeat(200_000) }, CENTRE_MSG.badPortrait],
  ])('refuses %s and keeps the avatar', async (_name, fields, msg) => {
    // Taken anew in each case, because an earlier test has already set a portrait and the column
    // is not empty.
    const before = stored()
    expect(await mall.post('userInfo/updateHeadPortrait', { token, ...fields })).toMatchObject({ code: 0, msg })
    expect(stored()).toBe(before)
  })

  it('asks to sign in without a token, changing nothing', async () => {
    const before = stored()
    // The picture is a valid upload, so only the empty token can cause the refusal.
    expect(await mall.post('userInfo/updateHeadPortrait', { token: '', picture: await uploaded() })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(stored()).toBe(before)
  })
})

describe('userInfo/getUserInformation', () => {
  // iDisplayStart is a page number that starts at 1, not a row offset.
  const page = (t: string, n: number | string, size: number | string = 10) =>
    mall.post('userInfo/getUserInformation', { token: t, iDisplayStart: n, sEcho: 1, iDisplayLength: size })

  it('pages the member’s own messages by page number, newest first, as plain fields', async () => {
    clearMessages(approvedId)
    // Content may come in several arguments; the command joins them with a space, as the expected
    // '内容 <b>10</b>' shows.
    for (let i = 1; i <= 10; i++) expect(operator('message', DEMO.approved, `标题${i}`, '内容', `<b>${i}</b>`).code).toBe(0)
    const first = await page(token, 1)
    expect(first).toMatchObject({ code: 1, iTotalRecords: 10 })
    expect(first.aData).toHaveLength(10)
    // The markup comes back exactly as it was written, neither escaped nor removed.
    expect(first.aData![0]).toEqual({ title: '标题10', content: '内容 <b>10</b>', addTimeNew: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Ten messages fill page 1 exactly, so page 2 is an empty list and not an error.
    expect((await page(token, 2)).aData).toEqual([])
    operator('message', DEMO.approved, '第十一条', '又一条')
    // The eleventh message pushes the oldest one over to page 2.
    expect((await page(token, 2)).aData!.map((m) => m.title)).toEqual(['标题1'])
    expect((await page(token, 1)).aData![0].title).toBe('第十一条')
    // another member sees none of them
    expect((await page(await mall.signIn(DEMO.underReview), 1)).aData!.some((m) => /^标题/.test(m.title))).toBe(false)
  })

  // The table is built while tests are collected, before beforeAll has signed anyone in. 'T'
  // therefore stands in for the token and is swapped for the real one inside the test.
  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['page 0', { token: 'T', iDisplayStart: 0 }, '分页参数错误'],
    ['a page size of 10000', { token: 'T', iDisplayLength: 10000 }, '分页参数错误'],
    ['a page that is no number', { token: 'T', iDisplayStart: '1;DROP' }, '分页参数错误'],
  ])('refuses %s with an empty list', async (_name, fields, msg) => {
    const sent = { ...fields, token: fields.token === 'T' ? token : fields.token }
    // A refused list request still carries an empty aData, so a caller that loops over it keeps
    // working.
    expect(await mall.post('userInfo/getUserInformation', sent)).toMatchObject({ code: 0, msg, aData: [] })
  })
})

describe('messages the mall writes', () => {
  it('tells the member when an order ships, and says nothing when the shipment is refused', async () => {
    clearMessages(approvedId)
    // Status B is what the ship command accepts; after the first shipment the same order is
    // refused.
    const paid = insertOrder(mall.db, approvedId, { status: 'B' })
    expect(operator('ship', paid.orderNo, '顺丰速运', 'SF1234567890').code).toBe(0)
    expect(await newest(token)).toMatchObject({ title: '订单发货通知', content: expect.stringContaining(`${paid.orderNo}已由顺丰速运发出，运单号SF1234567890`) })
    // shipped already: refused, no second message
    expect(operator('ship', paid.orderNo, '顺丰速运', 'SF1234567891').code).toBe(1)
    // Still one message, so the refused second shipment wrote none.
    expect(messageCount(approvedId)).toBe(1)
  })

  it('tells the member of each staff step of a case, and nothing of their own', async () => {
    // Uses the cases that the mall starts with, and picks those still in state S, which staff can
    // refuse or agree to.
    const open = mall.db.prepare("SELECT id, case_no, kind FROM after_sales WHERE member_id = ? AND state = 'S' ORDER BY id").all(approvedId) as {
      id: number
      case_no: string
      kind: string
    }[]
    // The steps below need two different cases, so too few of them should fail here and not as an
    // undefined entry later.
    expect(open.length).toBeGreaterThanOrEqual(2)
    clearMessages(approvedId)
    expect(operator('case-refuse', open[0].case_no, '照片不清晰').code).toBe(0)
    expect(await newest(token)).toMatchObject({ title: '售后进度通知', content: expect.stringContaining('未通过审核，原因：照片不清晰') })
    expect(operator('case-agree', open[1].case_no).code).toBe(0)
    expect((await newest(token)).content).toContain('已通过审核')
    // One message for the refusal and one for the agreement; the same total at the end shows that
    // neither the refused step nor the member's withdrawal added any.
    expect(messageCount(approvedId)).toBe(2)
    // a step that is refused writes nothing
    expect(operator('case-agree', open[1].case_no).code).toBe(1)
    // the member withdraws the refused case: their own step, no message
    const withdrawn = await mall.post('orderInfo/saleAfterCancel', { token, orderDetailId: String(mall.db.prepare('SELECT order_line_id FROM after_sales WHERE id = ?').pluck().get(open[0].id)) })
    expect(withdrawn.code).toBe(1)
    expect(messageCount(approvedId)).toBe(2)
  })

  it('tells a member how their review ended', async () => {
    const id = memberIdOf(mall.db, DEMO.underReview)
    clearMessages(id)
    const t = await mall.signIn(DEMO.underReview)
    // The same member is refused first and approved after that, so both outcomes are seen in one
    // run and leave two messages.
    operator('refuse', DEMO.underReview, '营业执照不清晰')
    expect(await newest(t)).toMatchObject({ title: '审核未通过通知', content: expect.stringContaining('原因：营业执照不清晰') })
    operator('approve', DEMO.underReview)
    expect(await newest(t)).toMatchObject({ title: '审核通过通知' })
    expect(messageCount(id)).toBe(2)
  })

  // The long texts are one character over their limits, 41 against 40 and 501 against 500.
  it.each([
    ['no member', ['message'], 'phone number'],
    ['an unknown member', ['message', '13999999999', '标题', '内容'], 'no member'],
    ['no content', ['message', DEMO.approved, '标题'], 'title and the content'],
    ['a title too long', ['message', DEMO.approved, '长'.repeat(41), '内容'], 'at most 40'],
    ['a content too long', ['message', DEMO.approved, '标题', '长'.repeat(501)], 'at most 500'],
  ])('the operator refuses a message with %s and posts nothing', (_name, argv, err) => {
    // Counts the messages of all members, because the unknown phone number has no member whose
    // messages could be counted.
    const before = mall.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const r = operator(...argv)
    expect(r.code).toBe(1)
    expect(r.err).toContain(err)
    expect(mall.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(before)
  })
})

describe('userInfo/findMyUser', () => {
  it('answers no earnings and no members for a member who brought none in', async () => {
    const other = await mall.signIn(DEMO.underReview)
    // Money is answered as text in yuan, hence '0', while the number of members is a plain number.
    expect(await mall.post('userInfo/findMyUser', { token: other })).toEqual({ code: 1, msg: '', data: { totalMoney: '0', userNum: 0, userList: [] } })
  })

  it('lists the members brought in with what they spent, and credits the referrer once per received order', async () => {
    // Only the first has a firm name; the second is listed under its member name instead.
    const a = referredMember('13700000011', '远航电器')
    const b = referredMember('13700000012')
    // Status C is an order that can be confirmed as received, which is the step that brings the
    // credit.
    const { orderId } = insertOrder(mall.db, a, { status: 'C', quantities: [2] })
    const goods = mall.db.prepare('SELECT goods_fen FROM orders WHERE id = ?').pluck().get(orderId) as number
    insertOrder(mall.db, a, { status: 'A' }) // unpaid: not spent
    const balance = balanceOf(mall.db, approvedId)

    // the referred member confirms receipt from several requests at once
    const tokenA = (await import('../../auth')).issueToken(mall.db, a)
    // Six confirmations race for one order. Only one may succeed, or the referrer would be
    // credited several times.
    const replies = await Promise.all(Array.from({ length: 6 }, () => mall.post('orderInfo/confirmReceipt', { token: tokenA, orderId })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)

    // The share is one percent of the goods, rounded down to a whole fen: 12345 fen of goods give
    // 123.
    const credit = Math.floor(goods / 100)
    expect(balanceOf(mall.db, approvedId) - balance).toBe(credit)
    const rows = mall.db.prepare('SELECT amount_fen, reason, order_id FROM wallet_ledger WHERE member_id = ? AND reason = ?').all(approvedId, REFERRAL_REASON)
    // Exactly one row, and it names no order, so the order cannot be read from the referrer's
    // ledger.
    expect(rows).toEqual([{ amount_fen: credit, reason: REFERRAL_REASON, order_id: null }])

    const reply = await mall.post('userInfo/findMyUser', { token })
    expect(reply.code).toBe(1)
    // Fen are divided by 100 before they become text, so 123 fen appear as '1.23'.
    expect(reply.data.totalMoney).toBe(String(credit / 100))
    // Members who have spent nothing count too. The total of two holds only while no earlier test
    // has referred anyone.
    expect(reply.data.userNum).toBe(2)
    // The order of the list is left open. The creation time, stored in seconds, is answered in
    // milliseconds.
    expect(reply.data.userList).toEqual(
      expect.arrayContaining([
        { firmname: '远航电器', memberGrade: '一级会员', addTime: 1_700_000_000_000, paidTotalmoney: String(goods / 100) },
        { firmname: '会员0012', memberGrade: '一级会员', addTime: 1_700_000_000_000, paidTotalmoney: '0' },
      ]),
    )
    expect(b).toBeGreaterThan(0)
  })

  it('credits the share of what the order kept: a refund before receipt is left out', async () => {
    const c = referredMember('13700000013')
    const { orderId, goodsFen } = insertOrder(mall.db, c, { status: 'C', quantities: [3] })
    const line = mall.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(orderId)
    // One piece of three is refunded, rounded down: of 10000 fen that is 3333, which leaves 6667.
    const refunded = Math.floor(goodsFen / 3)
    // The refund is written straight into the table, so it exists before the receipt without going
    // through the staff steps.
    mall.db
      .prepare(
        `INSERT INTO after_sales (member_id, order_id, order_line_id, kind, state, current, quantity, cash_fen, applied_at, updated_at)
         VALUES (?, ?, ?, 'A', 'B', 0, 1, ?, 0, 0)`,
      )
      .run(c, orderId, line, refunded)
    const before = balanceOf(mall.db, approvedId)
    const tokenC = (await import('../../auth')).issueToken(mall.db, c)
    expect((await mall.post('orderInfo/confirmReceipt', { token: tokenC, orderId })).code).toBe(1)
    // The refund is taken off before rounding: 6667 fen give 66. Rounding both amounts first would
    // give 100 - 33 = 67.
    expect(balanceOf(mall.db, approvedId) - before).toBe(Math.floor((goodsFen - refunded) / 100))
    // Found by name, because the list also holds the two members referred by the test before.
    const listed = (await mall.post('userInfo/findMyUser', { token })).data.userList.find((u: { firmname: string }) => u.firmname === '会员0013')
    expect(listed.paidTotalmoney).toBe(String((goodsFen - refunded) / 100))
  })

  it('credits nobody for a member who came without a code', async () => {
    const t = await mall.signIn(DEMO.underReview)
    const id = memberIdOf(mall.db, DEMO.underReview)
    const { orderId } = insertOrder(mall.db, id, { status: 'C' })
    // Counts the whole ledger, so a credit to any member would show, not only one to this member.
    const before = mall.db.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get()
    // The receipt itself must succeed without a referrer; only the credit is left out.
    expect((await mall.post('orderInfo/confirmReceipt', { token: t, orderId })).code).toBe(1)
    expect(mall.db.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get()).toBe(before)
  })

  it('asks to sign in without a token', async () => {
    // The text 'null' is treated like no token at all.
    expect(await mall.post('userInfo/findMyUser', { token: 'null' })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
