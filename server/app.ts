import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Db } from './db/database'
import { openMall } from './db/mall'
import { MSG, refusal } from './http/envelope'
import { createService } from './http/service'
import { bannerRoutes } from './routes/banner'
import { goodsInfoRoutes } from './routes/goodsInfo'
import { orderConfirmRoutes } from './routes/orderConfirm'
import { orderPayRoutes } from './routes/orderPay'
import { paySandboxRoutes } from './routes/paySandbox'
import { shoppingTroRoutes } from './routes/shoppingTro'
import { uploadRoutes, UPLOAD_LIMIT_BYTES } from './routes/upload'
import { userInfoRoutes } from './routes/userInfo'
import { userRegisterRoutes } from './routes/userRegister'

export interface ServerOptions {
  /** where the database, content pictures and uploads live; created when missing */
  dataDir?: string
  /** in-memory database and a temporary folder removed on close, for tests */
  memory?: boolean
  /** password of the demo members, used only when the data dir is seeded */
  demoPassword?: string
  /** the built client, served at / when present */
  clientDir?: string
  logger?: boolean
  /** where log lines go when logging (stdout otherwise) */
  logStream?: { write(line: string): void }
}

export interface Mall {
  db: Db
  dataDir: string
  contentDir: string
  uploadDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    mall: Mall
  }
}

// Tokens also travel in addresses (the floors, the order list, payment orders): never log them.
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password|passWord|oldPassWord|newPassWord|payPassword)=)[^&#]*/gi, '$1***')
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
  })

  const app = Fastify({ logger: loggerOptions(opts), bodyLimit: 1024 * 1024 })
  app.decorate('mall', { db, dataDir, contentDir, uploadDir })
  app.addHook('onClose', async () => {
    db.close()
    if (ownsDir) rmSync(dataDir, { recursive: true, force: true })
  })

  await app.register(formbody)
  // Clients that send a form without the right content type still get their fields read.
  app.removeContentTypeParser(['text/plain'])
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } })

  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ code: err.code, msg: err.message }, 'request failed')
    reply.code(200)
    if (req.url.startsWith('/ht/')) return reply.send({ error: 1, message: '上传失败' })
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : MSG.busy
    return reply.send(refusal(msg))
  })

  const service = createService(app, db)
  bannerRoutes(service)
  goodsInfoRoutes(service)
  shoppingTroRoutes(service)
  userInfoRoutes(service)
  userRegisterRoutes(service)
  orderConfirmRoutes(service)
  orderPayRoutes(service)
  app.all('/service/*', async () => refusal(MSG.notFound))

  uploadRoutes(app, uploadDir)
  paySandboxRoutes(app)
  await app.register(fastifyStatic, {
    root: contentDir,
    prefix: '/content/',
    decorateReply: false,
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })

  const clientDir = opts.clientDir && existsSync(join(opts.clientDir, 'index.html')) ? opts.clientDir : undefined
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: resolve(clientDir),
      prefix: '/',
      decorateReply: false,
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
  return app
}
