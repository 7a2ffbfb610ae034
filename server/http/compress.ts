import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

/** The encoding a request accepts, Brotli first; none when it names neither or refuses both with q=0. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1)
  }
  const ok = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}

/**
 * Compresses the service's JSON replies over a kilobyte for callers that accept it, as the built
 * client's files already are on disk. Small replies, and everything that is not a JSON reply of the
 * service, go unchanged.
 */
export function installCompression(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/service/')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').includes('application/json')) return payload
    // added to what else the answer depends on (the caller's origin, for one)
    const vary = reply.getHeader('Vary')
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    const encoding = acceptedEncoding(req.headers['accept-encoding'])
    if (!encoding || body.length < COMPRESS_FROM_BYTES) return payload
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    // quick settings: a reply is compressed once per request, unlike the files compressed at build
    return encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 6 })
  })
}
