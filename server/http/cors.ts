import type { FastifyInstance } from 'fastify'

/** The packaged app's own page origins: iOS's WebKit and Android's WebView as the runtime serves them. */
const RUNTIME_ORIGINS = ['capacitor://localhost', 'https://localhost']

/**
 * MALL_CORS_ORIGINS: the page origins allowed to call the service from elsewhere, comma-separated
 * ("capacitor://localhost,https://localhost" when unset; empty allows none). Each is scheme://host[:port];
 * a wildcard is refused, since any page on the web could then act with a member's token.
 */
export function corsOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const raw = env.MALL_CORS_ORIGINS
  if (raw === undefined) return [...RUNTIME_ORIGINS]
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((o) => {
      const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s*]+)\/?$/i.exec(o)
      if (!m) throw new Error(`MALL_CORS_ORIGINS takes origins like capacitor://localhost or https://app.example.com, not "${o}"`)
      return `${m[1].toLowerCase()}://${m[2].toLowerCase()}`
    })
}

// only what the client calls from another origin: the service and the picture upload
const crossOrigin = (url: string) => url.startsWith('/service/') || url.startsWith('/ht/uplodImg/')

/**
 * Answers cross-origin calls, preflights included, for the listed page origins and no others; and
 * lets those pages frame the pages under `framedPath` (the payment sandbox), which the packaged app shows while a platform has no
 * payment SDK built in.
 */
export function installCors(app: FastifyInstance, origins: string[], framedPath: string) {
  const allowed = new Set(origins)
  if (origins.length)
    app.addHook('onSend', async (req, reply, payload) => {
      const policy = reply.getHeader('Content-Security-Policy')
      if (req.url.startsWith(framedPath) && typeof policy === 'string')
        reply.header('Content-Security-Policy', policy.replace(/frame-ancestors 'self'/, `frame-ancestors 'self' ${origins.join(' ')}`))
      return payload
    })
  app.addHook('onRequest', async (req, reply) => {
    if (!crossOrigin(req.url)) return
    // the answer depends on the caller's origin: a cache must not hand one origin's answer to another
    reply.header('Vary', 'Origin')
    const origin = req.headers.origin
    const ok = typeof origin === 'string' && allowed.has(origin)
    if (ok) reply.header('Access-Control-Allow-Origin', origin)
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (ok) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST')
        reply.header('Access-Control-Allow-Headers', 'Content-Type')
        reply.header('Access-Control-Max-Age', '600')
      }
      return reply.code(204).send()
    }
  })
}
