/*
 * The catalogue's reads for the goods endpoints: types, brands, provinces, the lists and searches,
 * and the parts of a goods record beside its goods row and SKUs.
 */
import type { Db } from '../schema/database'
import { FIRST_PICTURE, MEMBER_PRICE } from './goods'

/** A goods of a list: the type list, the brand list and the name search. */
export interface ListRow {
  id: number
  name: string
  pic: string | null
  price: string
  brandName: string
  sizeName: string
}

const LIST_COLUMNS = `g.id, g.name, ${FIRST_PICTURE} AS pic, ${MEMBER_PRICE} AS price,
  b.name AS brandName, g.size_name AS sizeName`

export interface GoodsTypeRow {
  id: number
  name: string
  picture: string
}

export const goodsTypes = (db: Db) => db.prepare('SELECT id, name, picture FROM goods_types ORDER BY sort, id').all() as GoodsTypeRow[]

/** Which goods a type list holds: those of a goods type, or those of a catalogue class (the partner's). */
export type TypeFilter = { typeId: number } | { classId: string }

export interface TypeQuery {
  filter: TypeFilter
  /** only goods with stock in a warehouse of this province */
  provinceId?: string
  newestFirst: boolean
}

export interface Listed {
  total: number
  found: ListRow[]
}

/** One page of a type list, on sale only, and the count of the whole list. */
export function goodsOfType(db: Db, q: TypeQuery, page: { size: number; offset: number }): Listed {
  const where = ['classId' in q.filter ? 'g.class_id = ?' : 'g.type_id = ?', 'g.on_sale = 1']
  const args: unknown[] = ['classId' in q.filter ? q.filter.classId : q.filter.typeId]
  if (q.provinceId !== undefined) {
    where.push(`EXISTS (SELECT 1 FROM skus s JOIN stock st ON st.sku_id = s.id
          JOIN warehouses w ON w.id = st.warehouse_id
          WHERE s.goods_id = g.id AND w.province_id = ? AND st.quantity > 0)`)
    args.push(q.provinceId)
  }
  const order = q.newestFirst ? 'g.created_at DESC, g.id DESC' : 'g.sort, g.id'
  const from = `FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
  const found = db
    .prepare(`SELECT ${LIST_COLUMNS} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, page.size, page.offset) as ListRow[]
  return { total, found }
}

export interface ProvinceRow {
  id: string
  name: string
  region: string
}

export const provinces = (db: Db) => db.prepare('SELECT id, name, region FROM provinces ORDER BY sort').all() as ProvinceRow[]

/** Up to ten distinct names of goods on sale that hold the text, any case. */
export function goodsNamesHolding(db: Db, text: string) {
  return db
    .prepare(
      `SELECT DISTINCT name AS goodsName FROM goods
         WHERE on_sale = 1 AND instr(lower(name), lower(?)) > 0 ORDER BY sort, id LIMIT 10`,
    )
    .all(text) as { goodsName: string }[]
}

/** Up to 200 goods on sale whose name holds the text, any case. */
export function goodsNamed(db: Db, text: string) {
  return db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM goods g JOIN brands b ON b.id = g.brand_id
         WHERE g.on_sale = 1 AND instr(lower(g.name), lower(?)) > 0 ORDER BY g.sort, g.id LIMIT 200`,
    )
    .all(text) as ListRow[]
}

export const brands = (db: Db) =>
  db.prepare('SELECT id AS goodsbrandId, name AS goodsbrandName FROM brands ORDER BY sort, id').all() as {
    goodsbrandId: number
    goodsbrandName: string
  }[]

/** One page of a brand's goods on sale, and the count of them all. */
export function goodsOfBrand(db: Db, brandId: number, page: { size: number; offset: number }): Listed {
  const from = 'FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.brand_id = ? AND g.on_sale = 1'
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(brandId) as number
  const found = db
    .prepare(`SELECT ${LIST_COLUMNS} ${from} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(brandId, page.size, page.offset) as ListRow[]
  return { total, found }
}

/** A goods record's parts beside its goods row and SKUs, each in its catalogue order. */
export function goodsParts(db: Db, goodsId: number) {
  const pictures = db.prepare('SELECT picture FROM goods_pictures WHERE goods_id = ? ORDER BY seq').pluck().all(goodsId) as string[]
  const parameters = db
    .prepare('SELECT name AS parameterName, value AS parameterValue FROM goods_parameters WHERE goods_id = ? ORDER BY seq')
    .all(goodsId) as { parameterName: string; parameterValue: string }[]
  const aftersales = db.prepare('SELECT name AS aftersalesName FROM goods_aftersales WHERE goods_id = ? ORDER BY seq').all(goodsId) as { aftersalesName: string }[]
  return { pictures, parameters, aftersales }
}

export interface SkuChoiceRow {
  colour: string
  version: string
  picture: string
}

/** The colour, version and picture of each of the goods' SKUs, in catalogue order. */
export const skuChoices = (db: Db, goodsId: number) =>
  db.prepare('SELECT colour, version, picture FROM skus WHERE goods_id = ? ORDER BY seq').all(goodsId) as SkuChoiceRow[]

/** The SKU of one colour and version of the goods, or undefined. */
export const skuIdOf = (db: Db, goodsId: number, colour: string, version: string) =>
  db.prepare('SELECT id FROM skus WHERE goods_id = ? AND colour = ? AND version = ?').pluck().get(goodsId, colour, version) as
    | number
    | undefined
