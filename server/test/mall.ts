import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'

export const DEMO = { approved: '13800000001', underReview: '13800000002', password: 'demo123' } as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { code: number; msg: string; data: any; aData?: any[]; [k: string]: unknown }

export type Fields = Record<string, string | number>

export const form = (fields: Fields) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

/**
 * A mall service on a fresh in-memory database, with shortcuts for calling it as the client does.
 * The payment sandbox is on, as in the demo, unless `paySandbox` says otherwise.
 */
export async function testMall(opts: ServerOptions = {}) {
  const app: FastifyInstance = await buildServer({ memory: true, ...opts, paySandbox: 'paySandbox' in opts ? opts.paySandbox : true })
  const post = async (path: string, fields: Fields = {}): Promise<Reply> => {
    const res = await app.inject({
      method: 'POST',
      url: `/service/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: form(fields),
    })
    return res.json()
  }
  const get = async (path: string): Promise<Reply> => (await app.inject({ method: 'GET', url: `/service/${path}` })).json()
  const signIn = async (telphone: string = DEMO.approved, password: string = DEMO.password) => {
    const r = await post('userRegister/goUserRegister', { telphone, password })
    if (r.code !== 1) throw new Error(`sign-in of ${telphone} refused: ${r.msg}`)
    return r.data as string
  }
  return { app, db: app.mall.db, post, get, signIn, close: () => app.close() }
}

export type TestMall = Awaited<ReturnType<typeof testMall>>
