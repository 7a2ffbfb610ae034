/*
 * Registers the staff console's JSON API and guards it in one place. A hook ahead of the handlers
 * checks the origin of writes, the session cookie, the account's state, the write token and a
 * pending password change, then hangs the signed-in staff member on the request. Read handlers
 * check the role's right themselves and then query; write handlers build a context from the
 * signed-in member and hand it to an action, whose result becomes either the reply or a refusal.
 * Sign-in and password change run their check through the failure throttle and open a new session.
 * Exports and pictures answer with a file body in place of JSON.
 */
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mallTimeText, type Db } from '../schema/database'
import { verifyPassword, hashPassword, PASSWORD_COST } from '../domain/passwords'
import { guarded, lockedNumberMsg, lockedAddressMsg, lockedOldPasswordMsg, pruneFailures, type Limit } from '../domain/signinThrottle'
import { picturePath, UPLOAD_DIR } from '../domain/uploadRefs'
import { isStaffAction, may, rightsOf, type StaffAction } from '../../src/rules/staffRights'
import { CSRF_HEADER, NO_RIGHT_MSG, STAFF_API, type Me, type StaffCall, type StaffReply } from '../../src/contract/staff'
import type { Limits } from '../settings'
import { passwordHashOf, passwordProblem, PASSWORD_MAX, setStaffPassword, staffById, staffByLogin, staffPage, stampSignin, STAFF_SORTS, type StaffRow } from './accounts'
import * as act from './actions'
import type { Result } from './actions'
import * as read from './reads'
import { recordPage } from './record'
import { closeSession, cookieToken, liveSession, openSession, revokeSessions, sameToken, sessionCookie, type Session } from './sessions'

/** Where the console is served; its API lives under it. */
export const CONSOLE_PATH = '/admin/'

/** The console's page policy: its code, styles and calls from this origin only; the component library sets style attributes. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export interface StaffHost {
  /**
   * One connection shared by the session hook, the throttle, the reads and the actions.
   */
  db: Db
  /** milliseconds since the epoch */
  now: () => number
  limits: Pick<Limits, 'signinFailuresPerAddress' | 'publicOrigin'>
  uploadDir: string
  contentDir: string
  /**
   * Left out, the standard password cost applies; a lower one makes hashing cheaper, for instance
   * in tests.
   */
  passwordCost?: number
}

/** Wrong passwords a staff account may have within the window before it is locked, as a member's number. */
const STAFF_MAX_FAILURES = 5

/**
 * The prefixes keep three separate counts in one failure store. Lowering the case makes Anna and
 * ANNA share a count, so varying the case of a login does not buy more attempts.
 */
const staffKey = (login: string) => `staff:${login.toLowerCase()}`
const staffAddressKey = (ip: string) => `staff-ip:${ip}`
const staffPasswordKey = (id: number) => `staff-pwd:${id}`

const MSG = {
  signedOut: '请先登录',
  wrong: '登录名或密码错误',
  disabled: '该账号已停用',
  empty: '请输入登录名和密码',
  crossSite: '请求来源不被允许',
  csrf: '页面已过期,请刷新后重试',
  mustChange: '请先修改初始密码',
  // The only message built at run time; the throttle supplies how many attempts are left.
  oldWrong: (left: number) => `原密码错误,还可尝试${left}次`,
  samePassword: '新密码不能与原密码相同',
  notFound: '不存在',
  badDays: '请选择正确的起止日期',
  longRange: '导出的时间范围不超过366天',
} as const

/**
 * What the session hook found out about the caller. The token is kept beside the session because
 * sign-out closes the session by it.
 */
interface Signed {
  staff: StaffRow
  session: Session
  token: string
}

declare module 'fastify' {
  interface FastifyRequest {
    signed?: Signed
  }
}

/**
 * Twelve digits stay far below the largest exact integer of a number, so the conversion loses
 * nothing. The text 42 gives 42, while 4x, -1 and an empty text give NaN.
 */
const ID = /^\d{1,12}$/
const idOf = (text: string) => (ID.test(text) ? Number(text) : NaN)
/**
 * Gives the raw value, which may be of any type or undefined when the body is no object. Whoever
 * receives it has to check that it is a string.
 */
const text = (body: unknown, name: string): unknown => (body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined)

/** The console's API under /admin/api/: JSON, a session cookie, every call checked against the rights table. */
export async function staffRoutes(app: FastifyInstance, host: StaffHost) {
  const { db } = host
  // The host's clock counts milliseconds and the database seconds, rounded down: 1999 becomes 1.
  // It is a function so that each use reads the clock anew.
  const seconds = () => Math.floor(host.now() / 1000)
  const cost = host.passwordCost ?? PASSWORD_COST
  // Hashed on the first sign-in attempt that gets as far as the password check and kept from then
  // on, so start-up does not pay for it.
  let decoy: string | undefined

  const byLogin = (login: string): Limit => ({ key: staffKey(login), max: STAFF_MAX_FAILURES, msg: lockedNumberMsg, onSuccess: 'clear' })
  // Many staff may sign in from one address, so its ceiling comes from the settings and not from
  // the fixed five of a single login.
  const byAddress = (ip: string): Limit => ({ key: staffAddressKey(ip), max: host.limits.signinFailuresPerAddress, msg: lockedAddressMsg, onSuccess: 'undo' })
  const byOldPassword = (id: number): Limit => ({ key: staffPasswordKey(id), max: STAFF_MAX_FAILURES, msg: lockedOldPasswordMsg, onSuccess: 'clear' })

  // a mall whose public address is HTTPS is reached over HTTPS, whatever the last hop to this process was
  const secure = (req: FastifyRequest) => req.protocol === 'https' || host.limits.publicOrigin.startsWith('https:')
  // The shape shared by sign-in, the own-account call and password change. It carries the write
  // token, which the page must send back in a header, and the database's 0 or 1 flag as a boolean.
  const me = (s: StaffRow, csrf: string): Me => ({ id: s.id, name: s.name, login: s.login, role: s.role, mustChange: s.mustChange === 1, csrf, rights: rightsOf(s.role) })

  /** A write from another site is refused whatever it carries; a client that names no origin (a script, a test) is judged by its token. */
  function sameSite(req: FastifyRequest): boolean {
    const origin = req.headers.origin
    if (origin !== undefined) {
      // Behind a proxy that ends TLS the request may look like plain HTTP while the browser names
      // an HTTPS origin, so the configured public origin counts as well. An unset one is filtered
      // out.
      const own = [`${req.protocol}://${req.host}`, host.limits.publicOrigin].filter(Boolean)
      return own.includes(origin)
    }
    // Consulted only when no Origin header came. The value none stands for a request the user
    // started directly; same-site, meaning a sibling subdomain, is refused along with cross-site.
    const site = req.headers['sec-fetch-site']
    return site === undefined || site === 'same-origin' || site === 'none'
  }

  // Sends the refusal and returns the reply object. Returned from a hook, that ends the request;
  // returned from a handler, it tells Fastify the answer is already out.
  const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ msg })
  // The shaping function runs on success only, so it may rely on the action's value being there.
  const answer = <T, R>(reply: FastifyReply, r: Result<T>, shape: (v: T) => R): R | FastifyReply => (r.ok ? shape(r.value) : refuse(reply, r.status, r.msg))

  // Registering inside a prefixed plugin keeps the error handler and hooks below to this API;
  // other routes of the server do not get them.
  await app.register(
    async (api) => {
      api.setErrorHandler((err: { statusCode?: number; message?: string; code?: string }, req, reply) => {
        // An error without a status counts as 500. Those are logged with code and message, while
        // the client gets a fixed text; a 413 has its own wording and other client errors are
        // reported as a malformed request.
        const status = err.statusCode ?? 500
        if (status >= 500) req.log.error({ code: err.code, msg: err.message }, 'staff call failed')
        return refuse(reply, status, status >= 500 ? '服务繁忙,请稍后再试' : status === 413 ? '请求内容过大' : '请求格式错误')
      })
      api.setNotFoundHandler((_req, reply) => refuse(reply, 404, MSG.notFound))
      api.addHook('onSend', async (_req, reply, payload) => {
        // staff replies carry members' data: nothing along the way may keep them
        reply.header('Cache-Control', 'no-store')
        return payload
      })

      // every call but the sign-in needs a live session, every write its token and this site's origin
      api.addHook('preHandler', async (req, reply) => {
        // The route's pattern is tested, not the address as sent, so a query string ending in
        // /signin does not pass for the sign-in route.
        const path = req.routeOptions.url ?? ''
        const write = req.method !== 'GET' && req.method !== 'HEAD'
        if (write && !sameSite(req)) return refuse(reply, 403, MSG.crossSite)
        // Sign-in leaves here because it has no session yet, but only after the origin check
        // above, which therefore covers it too.
        if (path.endsWith('/signin')) return
        const token = cookieToken(req.headers.cookie)
        const session = liveSession(db, token, seconds())
        const staff = session && staffById(db, session.staffId)
        // The staff row is read on each request, so a disabled account is shut out at its next
        // call even if its session row is still live, and a changed role applies at once.
        if (!session || !staff || staff.disabled) return refuse(reply, 401, MSG.signedOut)
        // Node lowercases incoming header names, so the shared constant has to be lowercased
        // before the lookup.
        if (write && !sameToken(req.headers[CSRF_HEADER.toLowerCase()] as string | undefined, session.csrf)) return refuse(reply, 403, MSG.csrf)
        req.signed = { staff, session, token: token! }
        // The calls open to someone who still has to replace a first password. The slash matters:
        // a wallet's pay-password route ends in -password, not /password, and so stays closed.
        const own = path.endsWith('/me') || path.endsWith('/password') || path.endsWith('/signout')
        if (staff.mustChange && !own) return refuse(reply, 403, MSG.mustChange)
      })

      type Req = FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, string> }>
      /** A call of the contract: its handler answers the contract's reply, or a refusal already sent. */
      const on = <C extends StaffCall>(call: C, handler: (req: Req, reply: FastifyReply) => Promise<StaffReply<C> | FastifyReply | undefined>, config?: { csp: string }) => {
        // The contract writes a call as method, space, full path. The API prefix is cut off
        // because the plugin registration adds it again; the own-account call ends up registered
        // as /me.
        const [method, path] = call.split(' ') as ['GET' | 'POST', string]
        api.route({ method, url: path.slice(STAFF_API.length), handler, ...(config ? { config } : {}) })
      }

      // Holds for routes behind the session check. The sign-in handler must not use it, since the
      // hook returns before setting the field there.
      const signed = (req: FastifyRequest) => req.signed!
      // The actor is built from the staff row read for this request, never from the body, so a
      // caller cannot choose whose name goes into the record. The time is fixed here for the whole
      // action.
      const ctx = (req: FastifyRequest): act.ActionContext => {
        const s = signed(req).staff
        return { db, actor: { id: s.id, name: s.name, role: s.role }, now: seconds(), cost }
      }
      /** Reads answer 403 to a role without the right; writes are checked by their action. */
      const denied = (req: FastifyRequest, reply: FastifyReply, action: StaffAction) => (may(signed(req).staff.role, action) ? undefined : refuse(reply, 403, NO_RIGHT_MSG))

      /* ---------- session ---------- */

      on('POST /admin/api/signin', async (req, reply) => {
        const login = text(req.body, 'login')
        const password = text(req.body, 'password')
        // A login of blanks counts as missing, whereas the password is taken exactly as typed,
        // blanks included.
        if (typeof login !== 'string' || typeof password !== 'string' || !login.trim() || !password) return refuse(reply, 400, MSG.empty)
        // The cut to 64 characters bounds the throttle key that is built from the name.
        const name = login.trim().slice(0, 64)
        pruneFailures(db, seconds())
        // The throttle returns only a verdict, so the row found during the check is passed out
        // through this variable.
        let found: StaffRow | undefined
        const v = await guarded(
          db,
          [byLogin(name), byAddress(req.ip)],
          seconds,
          async () => {
            found = staffByLogin(db, name)
            // Stays undefined for an unknown login, which is what sends the check below to the
            // decoy.
            const hash = found && passwordHashOf(db, found.id)
            // an unknown login costs the same time as a known one
            decoy ??= hashPassword('decoy password', cost)
            // An overlong password fails before any hashing. The last test turns down an unknown
            // login even if the password happens to match the decoy.
            return password.length <= PASSWORD_MAX && (await verifyPassword(password, hash ?? decoy)) && !!hash
          },
          () => MSG.wrong,
        )
        // 429 means the limit was reached, 400 that the attempt itself failed.
        if (!v.ok) return refuse(reply, v.limited ? 429 : 400, v.msg)
        // Set whenever the verdict is good, because the check passes only with a hash and a hash
        // needs a found row.
        const staff = found!
        // Told only after the right password, so a wrong guess gets the same answer for a disabled
        // account as for any other.
        if (staff.disabled) return refuse(reply, 403, MSG.disabled)
        // Read once, after the slow password check, so the session and the sign-in stamp carry the
        // same second.
        const now = seconds()
        const s = openSession(db, staff.id, now)
        stampSignin(db, staff.id, now)
        reply.header('Set-Cookie', sessionCookie(s.token, secure(req)))
        return me(staff, s.csrf)
      })

      // Lets a reloaded page get its write token back, since the session cookie alone does not
      // allow writes.
      on('GET /admin/api/me', async (req) => me(signed(req).staff, signed(req).session.csrf))

      on('POST /admin/api/signout', async (req, reply) => {
        // The session is closed on the server as well as in the browser, so a kept copy of the
        // cookie stops working.
        closeSession(db, signed(req).token)
        reply.header('Set-Cookie', sessionCookie('', secure(req)))
        return { ok: true }
      })

      on('POST /admin/api/password', async (req, reply) => {
        const { staff } = signed(req)
        const old = text(req.body, 'old')
        const next = text(req.body, 'password')
        if (typeof old !== 'string' || typeof next !== 'string' || !old) return refuse(reply, 400, '请输入原密码和新密码')
        // The new password is judged before the old one is verified, so a poor choice does not use
        // up one of the limited attempts.
        const problem = passwordProblem(next)
        if (problem) return refuse(reply, 400, problem)
        if (next === old) return refuse(reply, 400, MSG.samePassword)
        const v = await guarded(
          db,
          [byOldPassword(staff.id)],
          seconds,
          async () => old.length <= PASSWORD_MAX && verifyPassword(old, passwordHashOf(db, staff.id) ?? ''),
          MSG.oldWrong,
        )
        if (!v.ok) return refuse(reply, v.limited ? 429 : 400, v.msg)
        // every session of the account ends with the old password; this browser goes on in a new one
        const now = seconds()
        // The order matters: revoking after opening would end the new session too. In one
        // transaction, a failure leaves the old password and the old sessions in place.
        const s = db.transaction(() => {
          setStaffPassword(db, staff.id, next, false, cost)
          revokeSessions(db, staff.id)
          return openSession(db, staff.id, now)
        })()
        reply.header('Set-Cookie', sessionCookie(s.token, secure(req)))
        // The row is read again because the one on the request dates from before the change and
        // still holds the old must-change flag.
        return me(staffById(db, staff.id)!, s.csrf)
      })

      /* ---------- reads ---------- */


      on('GET /admin/api/dashboard', async (req, reply) => denied(req, reply, 'dashboard.read') ?? read.dashboard(db, seconds()))

      on('GET /admin/api/members', async (req, reply) => denied(req, reply, 'members.read') ?? read.members(db, req.query))
      on('GET /admin/api/members/:id', async (req, reply) => {
        // The refusal has already been sent at this point; returning the reply keeps Fastify from
        // waiting for or sending another.
        if (denied(req, reply, 'members.read')) return reply
        const m = read.memberDetail(db, idOf(req.params.id), signed(req).staff.role)
        return m ?? refuse(reply, 404, '会员不存在')
      })

      on('GET /admin/api/payments', async (req, reply) => denied(req, reply, 'payments.read') ?? read.payments(db, req.query, signed(req).staff.role))

      on('GET /admin/api/wallets/:memberId', async (req, reply) => {
        if (denied(req, reply, 'wallet.read')) return reply
        return read.walletOf(db, idOf(req.params.memberId), req.query) ?? refuse(reply, 404, '会员不存在')
      })

      on('GET /admin/api/orders', async (req, reply) => {
        if (denied(req, reply, 'orders.read')) return reply
        // A missing result here means the day filter could not be read, hence 400 and not 404.
        return read.orders(db, req.query) ?? refuse(reply, 400, MSG.badDays)
      })
      on('GET /admin/api/orders/:no', async (req, reply) => {
        if (denied(req, reply, 'orders.read')) return reply
        return read.orderDetail(db, req.params.no, signed(req).staff.role) ?? refuse(reply, 404, '订单不存在')
      })

      on('GET /admin/api/cases', async (req, reply) => denied(req, reply, 'cases.read') ?? read.cases(db, req.query))
      on('GET /admin/api/cases/:id', async (req, reply) => {
        if (denied(req, reply, 'cases.read')) return reply
        return read.caseDetail(db, idOf(req.params.id), signed(req).staff.role) ?? refuse(reply, 404, '售后申请不存在')
      })

      on('GET /admin/api/invoices', async (req, reply) => denied(req, reply, 'invoices.read') ?? read.invoices(db, req.query))
      on('GET /admin/api/invoices/:id', async (req, reply) => {
        if (denied(req, reply, 'invoices.read')) return reply
        return read.invoiceDetail(db, idOf(req.params.id), signed(req).staff.role) ?? refuse(reply, 404, '发票申请不存在')
      })

      on('GET /admin/api/log', async (req, reply) => {
        if (denied(req, reply, 'log.read')) return reply
        const q = req.query
        const range = read.dayRange(q)
        if (!range) return refuse(reply, 400, MSG.badDays)
        const p = read.paging(q, { at: 'at' }, '-at', 'id')
        // The text 0 passes the pattern and selects the operator tool's rows, which have no staff
        // id. Anything that is not a plain number drops the filter.
        const staff = typeof q.staff === 'string' && ID.test(q.staff) ? Number(q.staff) : undefined
        const action = isStaffAction(q.action) ? q.action : undefined
        // A leading minus means descending, so the default of -at shows the newest rows first.
        const r = recordPage(db, { staff, action, ...range }, p.sort.startsWith('-'), p.size, p.offset)
        return { rows: r.rows, total: r.total, page: p.page, size: p.size, sort: p.sort }
      })

      on('GET /admin/api/staff', async (req, reply) => {
        if (denied(req, reply, 'staff.read')) return reply
        const p = read.paging(req.query, STAFF_SORTS, 'id', 'id')
        const r = staffPage(db, p.order, p.size, p.offset)
        return {
          rows: r.rows.map((s) => ({ ...s, disabled: s.disabled === 1, mustChange: s.mustChange === 1 })),
          total: r.total,
          page: p.page,
          size: p.size,
          sort: p.sort,
        }
      })

      /* ---------- actions ---------- */

      const OK = { ok: true } as const
      // Drops the action's value for the calls whose reply is a bare confirmation.
      const done = () => OK

      on('POST /admin/api/members/:id/approve', async (req, reply) => answer(reply, act.approveMember(ctx(req), idOf(req.params.id)), done))
      on('POST /admin/api/members/:id/refuse', async (req, reply) => answer(reply, act.refuseMember(ctx(req), idOf(req.params.id), text(req.body, 'reason')), done))
      on('POST /admin/api/members/:id/revoke', async (req, reply) => answer(reply, act.revokeMember(ctx(req), idOf(req.params.id)), (n) => ({ revoked: n })))
      on('POST /admin/api/members/:id/message', async (req, reply) =>
        answer(reply, act.messageMember(ctx(req), idOf(req.params.id), text(req.body, 'title'), text(req.body, 'text')), done),
      )

      on('POST /admin/api/payments/:orderNo/approve', async (req, reply) => answer(reply, act.approvePayment(ctx(req), req.params.orderNo), done))
      on('POST /admin/api/payments/:orderNo/refuse', async (req, reply) => answer(reply, act.refusePayment(ctx(req), req.params.orderNo, text(req.body, 'reason')), done))
      // The action reports what is still due in fen, and the reply carries it converted to yuan.
      on('POST /admin/api/payments/:orderNo/concede', async (req, reply) =>
        answer(reply, act.concede(ctx(req), req.params.orderNo, text(req.body, 'amount')), (due) => ({ due: read.yuan(due) })),
      )

      const balance = (fen: number) => ({ balance: read.yuan(fen) })
      on('POST /admin/api/wallets/:memberId/credit', async (req, reply) =>
        answer(reply, act.creditWallet(ctx(req), idOf(req.params.memberId), text(req.body, 'amount'), text(req.body, 'reason')), balance),
      )
      on('POST /admin/api/wallets/:memberId/debit', async (req, reply) =>
        answer(reply, act.debitWallet(ctx(req), idOf(req.params.memberId), text(req.body, 'amount'), text(req.body, 'reason')), balance),
      )
      on('POST /admin/api/wallets/:memberId/pay-password', async (req, reply) =>
        answer(reply, act.issueMemberPayPassword(ctx(req), idOf(req.params.memberId)), (password) => ({ password })),
      )

      on('POST /admin/api/orders/:no/ship', async (req, reply) =>
        answer(reply, act.shipOrderAction(ctx(req), req.params.no, text(req.body, 'courier'), text(req.body, 'waybill')), done),
      )
      on('POST /admin/api/orders/:no/trace', async (req, reply) => {
        const t = text(req.body, 'text')
        const c = ctx(req)
        // Blank or non-text input becomes an empty list, which leaves the refusal to the action.
        // The entry's time comes from the same context as the action, so the trace and the record
        // agree.
        const entries = typeof t === 'string' && t.trim() ? [{ AcceptTime: mallTimeText(c.now), AcceptStation: t.trim() }] : []
        return answer(reply, act.addTraceAction(c, req.params.no, entries), done)
      })
      on('POST /admin/api/orders/:no/split', async (req, reply) => answer(reply, act.splitOrderAction(ctx(req), req.params.no), (orderNos) => ({ orderNos })))

      on('POST /admin/api/cases/:id/agree', async (req, reply) => answer(reply, act.agreeCaseAction(ctx(req), idOf(req.params.id)), done))
      on('POST /admin/api/cases/:id/refuse', async (req, reply) => answer(reply, act.refuseCaseAction(ctx(req), idOf(req.params.id), text(req.body, 'reason')), done))
      on('POST /admin/api/cases/:id/received', async (req, reply) => answer(reply, act.receivedCaseAction(ctx(req), idOf(req.params.id)), done))
      on('POST /admin/api/cases/:id/refunded', async (req, reply) => answer(reply, act.refundedCaseAction(ctx(req), idOf(req.params.id)), done))
      on('POST /admin/api/cases/:id/replacement-shipped', async (req, reply) =>
        answer(reply, act.replacementShippedAction(ctx(req), idOf(req.params.id), text(req.body, 'courier'), text(req.body, 'waybill')), done),
      )

      on('POST /admin/api/invoices/:id/issue', async (req, reply) => answer(reply, act.issueInvoiceAction(ctx(req), idOf(req.params.id), text(req.body, 'invoiceNo')), done))
      on('POST /admin/api/invoices/:id/refuse', async (req, reply) => answer(reply, act.refuseInvoiceAction(ctx(req), idOf(req.params.id), text(req.body, 'reason')), done))
      on('POST /admin/api/invoices/:id/reverse', async (req, reply) =>
        answer(reply, act.reverseInvoiceAction(ctx(req), idOf(req.params.id), text(req.body, 'redInvoiceNo')), (fen) => ({ reversed: read.yuan(fen) })),
      )

      on('POST /admin/api/staff', async (req, reply) =>
        answer(reply, act.addStaff(ctx(req), { name: text(req.body, 'name'), login: text(req.body, 'login'), role: text(req.body, 'role') }), (v) => v),
      )
      on('POST /admin/api/staff/:id/disable', async (req, reply) => answer(reply, act.disableStaff(ctx(req), idOf(req.params.id)), done))
      on('POST /admin/api/staff/:id/enable', async (req, reply) => answer(reply, act.enableStaff(ctx(req), idOf(req.params.id)), done))
      on('POST /admin/api/staff/:id/reset', async (req, reply) => answer(reply, act.resetStaff(ctx(req), idOf(req.params.id)), (password) => ({ password })))

      /* ---------- exports ---------- */

      const exportRange = (q: Record<string, string>) => {
        const from = read.dayStart(q.from)
        const to = read.dayStart(q.to)
        // A range within a single day is allowed, since both ends then fall on the same day start.
        if (from === undefined || to === undefined || to < from) return MSG.badDays
        // Both days are included, so a difference of 365 days covers 366. From 2020-01-01 to
        // 2020-12-31, a leap year, is just allowed; one day more is refused.
        if (to - from > 365 * read.DAY) return MSG.longRange
        // The end is moved to the start of the following day and is exclusive, so the whole last
        // day is exported.
        return { from, to: to + read.DAY }
      }
      const sendCsv = (reply: FastifyReply, name: string, body: string) =>
        reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="${name}"`).send(body)

      on('GET /admin/api/export/orders.csv', async (req, reply) => {
        if (denied(req, reply, 'export.orders')) return reply
        const r = exportRange(req.query)
        // The range helper gives a text when it refuses and an object when the days are good.
        if (typeof r === 'string') return refuse(reply, 400, r)
        return sendCsv(reply, `orders-${req.query.from}-${req.query.to}.csv`, read.ordersCsv(db, r.from, r.to))
      })
      on('GET /admin/api/export/ledger.csv', async (req, reply) => {
        if (denied(req, reply, 'export.ledger')) return reply
        const r = exportRange(req.query)
        if (typeof r === 'string') return refuse(reply, 400, r)
        return sendCsv(reply, `ledger-${req.query.from}-${req.query.to}.csv`, read.ledgerCsv(db, r.from, r.to))
      })

      /* ---------- pictures ---------- */

      const TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', svg: 'image/svg+xml' }

      // a drawn svg is shown as a picture, never run as a page
      const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"
      on('GET /admin/api/picture', async (req, reply) => {
        // A parameter given twice arrives as an array and is treated like a missing path.
        const path = typeof req.query.path === 'string' ? picturePath(req.query.path) : undefined
        const rights = path ? read.picturesRights(db, path) : []
        // a picture no member's row names is none of the staff's business
        if (!path || rights.length === 0) return refuse(reply, 404, '图片不存在')
        // Rows of several kinds may name one picture, and a right to any of them is enough.
        if (!rights.some((r) => may(signed(req).staff.role, r))) return refuse(reply, 403, NO_RIGHT_MSG)
        // The path starts either with the upload prefix or with content/, and that prefix is
        // swapped for the matching directory: content/a.svg is read as a.svg in the content
        // directory.
        const file = path.startsWith(UPLOAD_DIR) ? join(host.uploadDir, path.slice(UPLOAD_DIR.length)) : join(host.contentDir, path.slice('content/'.length))
        // A row can name a file that is gone. Checking first gives a proper 404, where the stream
        // would fail only after the reply had been handed over.
        if (!existsSync(file)) return refuse(reply, 404, '图片不存在')
        // The ending is matched as written, in lower case; one that is not in the table is sent as
        // plain bytes.
        const ext = path.slice(path.lastIndexOf('.') + 1)
        return reply.type(TYPES[ext] ?? 'application/octet-stream').send(createReadStream(file))
      }, { csp: PICTURE_POLICY })
    },
    { prefix: '/admin/api' },
  )
}
