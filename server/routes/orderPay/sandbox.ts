/*
 * Serves a page that plays the payment channel's part and takes the member's answer to it. A GET
 * looks the payment up by its id and renders it; a click posts an action back to the same path,
 * where the payment is settled or cancelled through the order functions. The page then shows the
 * JSON reply and passes its result to the window that frames it. Nothing is kept between requests
 * here: the payment's state is read from the database each time. The ids are the ones openPayment
 * in pay.ts creates, and it builds the page's address from SANDBOX_PATH.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { paymentView, type PaymentView } from '../../domain/checkout'
import { cancelPayment, PAYMENT_EXPIRED, settlePayment } from '../../domain/orders'

/** Where the payment sandbox lives: outside /service/ and outside the client. */
export const SANDBOX_PATH = '/paysandbox/'

/**
 * Matches what randomBytes(16).toString('hex') yields in pay.ts: 16 bytes written as 32 lowercase
 * hex digits. A change to how ids are made there has to be matched here, or both routes answer
 * 404.
 */
const PAYMENT_ID = /^[0-9a-f]{32}$/
const CHANNEL_NAME = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * All five characters are replaced in a single pass, so an ampersand that an earlier replacement
 * produced is not escaped again: a<b&c becomes a&lt;b&amp;c.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The outcome a settled or closed payment reports to the app. */
const outcome = (status: string) => (status === 'paid' ? 'success' : 'fail')

/**
 * The status decides which buttons are rendered, and the script attaches handlers only to those it
 * finds. An open payment gets confirm and cancel, which post; any other status gets a back button,
 * which reports the outcome already fixed when the page was rendered.
 */
function sandboxPage(p: PaymentView, nonce: string): string {
  const open = p.status === 'open'
  // An open payment maps to an empty text, which ?? keeps because it replaces only null and
  // undefined; a status not listed is shown as it is. The note goes in raw here and is escaped
  // where the text is put into the page.
  const state = { open: '', paid: '已付款', cancelled: '已取消', failed: `付款失败：${p.note}`, expired: PAYMENT_EXPIRED }[p.status] ?? p.status
  // The page answers the app the way a native channel answers: one success or failure per payment.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>支付沙箱</title>
<style nonce="${nonce}">
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#333}
.box{margin:48px 20px;padding:24px 20px;background:#fff;border-radius:10px;text-align:center}
h1{margin:0 0 6px;font-size:17px}.tip{margin:0 0 20px;font-size:12px;color:#999}
.amount{margin:8px 0 18px;font-size:34px;font-weight:600}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:0 0 24px;text-align:left;font-size:14px}dt{color:#999}dd{margin:0}
button{display:block;width:100%;height:46px;margin:10px 0 0;border:0;border-radius:6px;font-size:16px}
#confirm{background:${p.channel === 'wxpay' ? '#09bb07' : '#1677ff'};color:#fff}#cancel{background:#eee;color:#333}
#state{min-height:20px;margin:14px 0 0;font-size:14px;color:#db373a}
</style></head><body>
<div class="box">
<h1>${CHANNEL_NAME[p.channel]}</h1><p class="tip">支付沙箱：不会产生真实扣款</p>
<div class="amount">￥${escape(p.amount)}</div>
<dl><dt>订单编号</dt><dd id="orderNo">${escape(p.orderNo)}</dd><dt>支付方式</dt><dd>${CHANNEL_NAME[p.channel]}</dd></dl>
${open ? '<button type="button" id="confirm">确认付款</button><button type="button" id="cancel">取消</button>' : '<button type="button" id="back">返回</button>'}
<p id="state">${escape(state)}</p>
</div>
<script nonce="${nonce}">
(function () {
  var id = ${JSON.stringify(p.id)};
  function report(result) {
    if (window.parent && window.parent !== window) window.parent.postMessage({ brimoPayment: id, result: result }, '*');
  }
  function act(action) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch(location.pathname, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=' + action })
      .then(function (r) { return r.json(); })
      .then(function (r) { document.getElementById('state').textContent = r.msg; report(r.result); })
      .catch(function () { document.getElementById('state').textContent = '网络异常'; report('fail'); });
  }
  var c = document.getElementById('confirm'), x = document.getElementById('cancel'), b = document.getElementById('back');
  if (c) c.addEventListener('click', function () { act('confirm'); });
  if (x) x.addEventListener('click', function () { act('cancel'); });
  if (b) b.addEventListener('click', function () { report(${JSON.stringify(outcome(p.status))}); });
})();
</script>
</body></html>
`
}

/**
 * With everything denied by default, the inline style and script run only because their nonce
 * equals the one named here, and connect-src 'self' is what lets the buttons' fetch reach the POST
 * route.
 */
const sandboxPolicy = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`

export function paySandboxRoutes(app: FastifyInstance) {
  const { db } = app.mall

  // The page carries its own script, so it has its own policy; only the app beside it may frame it.
  app.get<{ Params: { id: string } }>(`${SANDBOX_PATH}:id`, { config: { csp: false } }, async (req, reply) => {
    const p = PAYMENT_ID.test(req.params.id) ? paymentView(db, req.params.id) : undefined
    if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('支付单不存在\n')
    // Made anew for each response and handed to both the header and the page; if the two differed,
    // the browser would block the page's script and style.
    const nonce = randomBytes(16).toString('base64')
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', sandboxPolicy(nonce))
      .send(sandboxPage(p, nonce))
  })

  app.post<{ Params: { id: string } }>(`${SANDBOX_PATH}:id`, async (req, reply) => {
    const id = req.params.id
    const action = (req.body as Record<string, unknown> | undefined)?.action
    if (!PAYMENT_ID.test(id) || !paymentView(db, id)) return reply.code(404).send({ result: 'fail', msg: '支付单不存在' })
    if (action === 'cancel') {
      cancelPayment(db, id)
      // Read again after the cancel because the payment may have been paid already; the reply then
      // says success, so the app is not told that a paid order failed.
      const p = paymentView(db, id)!
      return { result: outcome(p.status), msg: p.status === 'paid' ? '已付款' : '已取消付款' }
    }
    // Cancel has returned by now, so a missing body or any other action ends here and settles
    // nothing.
    if (action !== 'confirm') return reply.code(400).send({ result: 'fail', msg: '参数错误' })
    const settled = settlePayment(db, id)
    return settled.ok ? { result: 'success', msg: '付款成功' } : { result: 'fail', msg: settled.msg }
  })
}
