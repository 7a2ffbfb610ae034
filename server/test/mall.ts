import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { nowSeconds } from '../schema/database'
import { openMall } from '../demo/mall'
import type { MallImage } from '../domain/mall'
import { demoPayPasswordFrom } from '../settings'

export const DEMO = { approved: '13800000001', underReview: '13800000002', password: 'demo123' } as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { code: number; msg: string; data: any; aData?: any[]; [k: string]: unknown }

export type Fields = Record<string, string | number>

export const form = (fields: Fields) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

// Test malls store passwords at a cheap scrypt cost: the rules around passwords are the same,
// only each hash is quicker. A test that needs the standard cost passes its own.
const TEST_PASSWORD_COST = 1024

// Seeding draws every picture and hashes the demo passwords: a test file seeds once for each
// clock second it starts malls in, and every mall started in that second opens a copy, which is
// what seeding again would have made.
const images = new Map<string, MallImage>()
const imageDirs: string[] = []
process.once('exit', () => imageDirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

function seededImage(demoPassword: string, passwordCost: number): MallImage {
  const key = JSON.stringify([demoPassword, passwordCost, demoPayPasswordFrom(), nowSeconds()])
  let image = images.get(key)
  if (!image) {
    const dir = mkdtempSync(join(tmpdir(), 'brimo-image-'))
    imageDirs.push(dir)
    const mall = openMall(dir, { memory: true, demoPassword, demoPayPassword: demoPayPasswordFrom(), passwordCost })
    image = { db: mall.db.serialize(), contentDir: mall.contentDir }
    mall.db.close()
    images.set(key, image)
  }
  return image
}

/**
 * A mall service on a fresh in-memory database, with shortcuts for calling it as the client does.
 * The payment sandbox is on, as in the demo, unless `paySandbox` says otherwise.
 */
export async function testMall(opts: ServerOptions = {}) {
  const passwordCost = opts.passwordCost ?? TEST_PASSWORD_COST
  const image = opts.dataDir || opts.image ? opts.image : seededImage(opts.demoPassword ?? 'demo123', passwordCost)
  const app: FastifyInstance = await buildServer({
    memory: true,
    ...opts,
    image,
    passwordCost,
    paySandbox: 'paySandbox' in opts ? opts.paySandbox : true,
  })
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
