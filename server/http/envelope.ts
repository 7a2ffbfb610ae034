import type { Done, Rows } from '../../src/contract'

/** The reply every /service/ endpoint sends. `aData` carries the rows of list endpoints. */
interface Envelope {
  code: number
  msg: string
  data: unknown
  aData?: unknown[]
  [extra: string]: unknown
}

/**
 * A refusal's envelope. The mark exists only for the type check: without it a done reply of the wrong
 * shape would pass as a refusal.
 */
declare const REFUSED: unique symbol
export type Refused = Envelope & { readonly [REFUSED]: true }

export const ok = <D>(data: D, msg = ''): Done<D> => ({ code: 1, msg, data })

/** A page of rows; `data` stays null because the screens read `aData`. */
export const rows = <R>(aData: R[], total: number, sEcho: string): Rows<R> => ({
  code: 1,
  msg: '',
  data: null,
  aData,
  iTotalRecords: total,
  iTotalDisplayRecords: total,
  sEcho,
})

export const refusal = (msg: string, code = 0, data: unknown = null): Refused => ({ code, msg, data }) as Refused

/**
 * Thrown inside a handler to answer with a refusal. List endpoints set `list` so the reply still
 * carries an empty `aData`: their screens read the rows without looking at `code`.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly list = false,
  ) {
    super(message)
  }

  envelope(): Refused {
    const e = refusal(this.message, this.code)
    if (this.list) e.aData = []
    return e
  }
}

export const MSG = {
  signIn: '请先登录',
  badInput: '参数错误',
  busy: '系统繁忙,请稍后再试',
  notFound: '接口不存在',
  offSale: '该商品已下架',
  noStock: '该规格暂无库存',
  stockShort: '库存不足',
} as const
