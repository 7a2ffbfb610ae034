import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Db } from './schema/database'
import { openMall } from './demo/mall'
import type { MallImage } from './domain/mall'
import { expireUnpaid } from './domain/orders'
import { removeExpiredTokens } from './auth'
import { installBodyParsers, TOO_MANY_FIELDS } from './http/body'
import { baseAddressesOf, contentSecurityPolicy } from './http/csp'
import { corsOriginsFromEnv, installCors } from './http/cors'
import { MSG, refusal } from './http/envelope'
import { servableFiles } from './http/files'
import { installSecurityHeaders } from './http/headers'
import { installCompression } from './http/compress'
import { createService } from './http/service'
import { bannerRoutes } from './routes/banner'
import { goodsInfoRoutes } from './routes/goodsInfo'
import { orderInfoRoutes } from './routes/orderInfo'
import { orderPayRoutes, paySandboxRoutes, SANDBOX_PATH } from './routes/orderPay'
import { shoppingTroRoutes } from './routes/shoppingTro'
import { sweepUploads, uploadRoutes, UPLOAD_LIMIT_BYTES } from './routes/upload'
import { userInfoRoutes } from './routes/userInfo'
import { userRegisterRoutes } from './routes/userRegister'
import { CONSOLE_PATH, CONSOLE_POLICY, staffRoutes } from './staff/routes'
import { pruneSessions } from './staff/sessions'
import {
  demoPayPasswordFrom,
  limitsFromEnv,
  paySandboxFromEnv,
  trustProxyFromEnv,
  trustProxyOption,
  unpaidTimeoutFromEnv,
  type Limits,
  type TrustProxy,
} from './settings'

export interface ServerOptions {
  /** where the database, content pictures and uploads live; created when missing */
  dataDir?: string
  /** in-memory database and a temporary folder removed on close, for tests */
  memory?: boolean
  /** password of the demo members, used only when the data dir is seeded */
  demoPassword?: string
  /** with `memory`: start from a copy of this seeded mall instead of seeding again */
  image?: MallImage
  /** scrypt cost of the passwords this service stores; test malls take a cheap one to run fast */
  passwordCost?: number
  /** the built client, served at / when present */
  clientDir?: string
  /** the built staff console, served at /admin/ when present; beside the client's folder when not given */
  consoleDir?: string
  logger?: boolean
  /** where log lines go when logging (stdout otherwise) */
  logStream?: { write(line: string): void }
  /** upload limits and the public origin; what is not given comes from the environment */
  limits?: Partial<Limits>
  /** page origins allowed to call from elsewhere (the packaged app's); from the environment when not given */
  corsOrigins?: string[]
  /** how long an order may stay unpaid; from the environment when not given */
  unpaidTimeoutSeconds?: number
  /** the payment sandbox at /paysandbox/ stands in for WeChat Pay and Alipay; from MALL_PAY_SANDBOX when not given */
  paySandbox?: boolean
  /** milliseconds since the epoch, for the upload limits and the removal of unused uploads */
  now?: () => number
  /** the reverse proxies whose X-Forwarded-For names the caller; from MALL_TRUST_PROXY when not given */
  trustProxy?: TrustProxy
}

interface Mall {
  db: Db
  dataDir: string
  contentDir: string
  uploadDir: string
  /** picture addresses start with this when set, whatever host the request named */
  publicOrigin: string
  /** removes expired tokens, ended staff sessions and unused uploads; also run every hour */
  housekeeping(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    mall: Mall
  }
}

// Tokens also travel in addresses (the floors, the order list, payment orders): never log them.
function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password|passWord|oldPassWord|newPassWord|payPassword|paymentCode|cardNumber|smsCode)=)[^&#]*/gi, '$1***')
}

function loggerOptions(opts: ServerOptions): FastifyServerOptions['logger'] {
  if (!opts.logger && !opts.logStream) return false
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ownsDir = !!opts.memory && !opts.dataDir
  const dataDir = resolve(opts.dataDir ?? (opts.memory ? mkdtempSync(join(tmpdir(), 'brimo-mall-')) : 'data'))
  const { db, contentDir, uploadDir } = openMall(dataDir, {
    memory: opts.memory,
    demoPassword: opts.demoPassword ?? 'demo123',
    demoPayPassword: demoPayPasswordFrom(),
    image: opts.image,
    passwordCost: opts.passwordCost,
  })

  const limits: Limits = { ...limitsFromEnv(), ...opts.limits }
  const now = opts.now ?? Date.now
  // Behind a proxy every member would share its address, and so its sign-in, SMS and upload limits.
  const trustProxy = trustProxyOption(opts.trustProxy ?? trustProxyFromEnv())
  const app = Fastify({ logger: loggerOptions(opts), bodyLimit: 1024 * 1024, trustProxy })
  const unpaidTimeout = opts.unpaidTimeoutSeconds ?? unpaidTimeoutFromEnv()
  // unpaid orders past their time-out give their stock back even when nobody opens an order screen
  const expire = () => expireUnpaid(db, Math.floor(now() / 1000), unpaidTimeout)
  const housekeeping = () => {
    expire()
    removeExpiredTokens(db, Math.floor(now() / 1000))
    pruneSessions(db, Math.floor(now() / 1000))
    const removed = sweepUploads(db, uploadDir, limits.orphanGraceSeconds, now())
    if (removed.length) app.log.info({ removed: removed.length }, 'unused uploads removed')
  }
  app.decorate('mall', { db, dataDir, contentDir, uploadDir, publicOrigin: limits.publicOrigin, housekeeping })
  const tidy = () => {
    try {
      housekeeping()
    } catch (err) {
      app.log.error({ msg: (err as Error).message }, 'housekeeping failed')
    }
  }
  const timer = setInterval(tidy, 3600_000)
  timer.unref()
  const expiryTimer = setInterval(() => {
    try {
      expire()
    } catch (err) {
      app.log.error({ msg: (err as Error).message }, 'expiry of unpaid orders failed')
    }
  }, 60_000)
  expiryTimer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    clearInterval(expiryTimer)
    db.close()
    if (ownsDir) rmSync(dataDir, { recursive: true, force: true })
  })

  installCors(app, opts.corsOrigins ?? corsOriginsFromEnv(), SANDBOX_PATH)
  installBodyParsers(app)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } })

  const clientDir = opts.clientDir && existsSync(join(opts.clientDir, 'index.html')) ? resolve(opts.clientDir) : undefined
  // the same policy the build puts into index.html, from the base addresses config.js sets
  installSecurityHeaders(app, contentSecurityPolicy(clientDir ? baseAddressesOf(join(clientDir, 'config.js')) : {}))
  installCompression(app)

  const isService = (url: string) => url.startsWith('/service/')
  const isUpload = (url: string) => url.startsWith('/ht/uplodImg/')
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ code: err.code, msg: err.message }, 'request failed')
    // the service and the upload answer every failure in their own reply form; files answer by status
    if (isUpload(req.url)) return reply.code(200).send({ error: 1, message: '上传失败' })
    if (!isService(req.url)) return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Server Error' : 'Bad Request')
    const msg = err.code === TOO_MANY_FIELDS ? '请求字段过多' : status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : MSG.busy
    return reply.code(200).send(refusal(msg))
  })
  const consoleDir = [opts.consoleDir ?? (opts.clientDir ? join(dirname(resolve(opts.clientDir)), 'dist-console') : undefined)]
    .filter((d): d is string => !!d && existsSync(join(d, 'index.html')))
    .map((d) => resolve(d))[0]
  app.setNotFoundHandler((req, reply) => {
    if (isService(req.url)) return reply.send(refusal(MSG.notFound))
    if (req.url.startsWith(`${CONSOLE_PATH}api/`)) return reply.code(404).send({ msg: '不存在' })
    // the console's own addresses all open its page, which routes them itself
    if (consoleDir && req.method === 'GET' && req.url.startsWith(CONSOLE_PATH) && !/\.[a-z0-9]+(?:[?#]|$)/i.test(req.url))
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(join(consoleDir, 'index.html')))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // the console's pages carry their own policy: code and calls from this origin only
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(CONSOLE_PATH) && !req.url.startsWith(`${CONSOLE_PATH}api/`)) reply.header('Content-Security-Policy', CONSOLE_POLICY)
    return payload
  })
  await staffRoutes(app, { db, now, limits, uploadDir, contentDir, passwordCost: opts.passwordCost })

  const service = createService(app, db)
  bannerRoutes(service)
  goodsInfoRoutes(service)
  orderInfoRoutes(service, { unpaidTimeoutSeconds: unpaidTimeout })
  shoppingTroRoutes(service)
  userInfoRoutes(service, { unpaidTimeoutSeconds: unpaidTimeout })
  userRegisterRoutes(service, limits, opts.passwordCost)
  const paySandbox = opts.paySandbox ?? paySandboxFromEnv()
  orderPayRoutes(service, { unpaidTimeoutSeconds: unpaidTimeout, sandbox: paySandbox })
  app.all('/service/*', async () => refusal(MSG.notFound))

  // for a supervisor: 200 while the database answers a read; its polling stays out of the request log
  app.get('/healthz', { logLevel: 'warn' }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
    try {
      db.prepare('SELECT id FROM seeds ORDER BY id LIMIT 1').get()
      return reply.send('ok\n')
    } catch (err) {
      req.log.error({ msg: (err as Error).message }, 'health check: the database did not answer')
      return reply.code(503).send('the database does not answer\n')
    }
  })

  uploadRoutes(app, { db, uploadDir, limits, now })
  const dbFile = opts.memory ? undefined : join(dataDir, 'mall.db')
  const contentFiles = servableFiles(contentDir, dbFile)
  // a deployed service answers 404 here: members must not be able to confirm their own payments
  if (paySandbox) paySandboxRoutes(app)
  await app.register(fastifyStatic, {
    root: contentDir,
    prefix: '/content/',
    decorateReply: false,
    allowedPath: (path) => contentFiles(path),
  })

  if (consoleDir) {
    const consoleFiles = servableFiles(consoleDir, dbFile)
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: CONSOLE_PATH,
      decorateReply: false,
      allowedPath: (path) => consoleFiles(path),
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else reply.header('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get(CONSOLE_PATH, async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The staff console is not built (dist-console/ is missing): "npm start" builds it with the client.\n'),
    )
  }
  app.get('/admin', async (_req, reply) => reply.redirect(CONSOLE_PATH))

  if (clientDir) {
    const clientFiles = servableFiles(clientDir, dbFile)
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      allowedPath: (path) => clientFiles(path),
      // The build writes .br/.gz beside each asset; hashed assets never change, so phones keep them.
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else reply.header('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built: run "npm run build", then restart.\n'),
    )
  }

  await app.ready()
  tidy()
  return app
}
