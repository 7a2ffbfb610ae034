import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** this route's Content-Security-Policy instead of the app's; false sends none */
    csp?: string | false
  }
}

/**
 * Headers every reply carries. A route with a page of its own (one that is not the app) gives
 * its policy in its route config: `app.get(url, { config: { csp: '…' } }, handler)`.
 */
export function installSecurityHeaders(app: FastifyInstance, appPolicy: string) {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    const own = req.routeOptions.config?.csp
    const policy = own === undefined ? appPolicy : own
    if (policy) reply.header('Content-Security-Policy', policy)
    // replies carry members' data and tokens: no cache along the way may keep them
    if (req.url.startsWith('/service/')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
