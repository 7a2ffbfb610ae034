/**
 * The shapes every /service/ reply takes. A call that was done answers `Done` (or `Rows` for a list);
 * a refused one answers the same envelope with its reason in `msg` and, mostly, a null `data`.
 */
export type Done<D> = {
  code: number
  msg: string
  data: D
}

/** A page of rows. `data` stays null: the screens read `aData`, and a refused list still carries an empty one. */
export type Rows<R> = {
  code: number
  msg: string
  data: null
  aData: R[]
  iTotalRecords: number
  iTotalDisplayRecords: number
  sEcho: string
}

/**
 * One endpoint: the names of the fields it reads (every value travels as text) and the reply it answers
 * when done.
 */
export interface Endpoint<Fields extends string, Reply> {
  fields: Fields
  reply: Reply
}

/** The paging fields every list endpoint reads. */
export type PageFields = 'iDisplayStart' | 'iDisplayLength' | 'sEcho'
