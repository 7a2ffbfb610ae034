/* The catalogue's reads for home: the carousel, the floors with their goods, the hot words. */
import type { Db } from '../schema/database'
import { FIRST_PICTURE, MEMBER_PRICE } from './goods'

export interface BannerRow {
  picture: string
  sku: number
}

export const bannerRows = (db: Db) => db.prepare('SELECT picture, sku_id AS sku FROM banners ORDER BY sort, id').all() as BannerRow[]

export interface FloorRow {
  id: number
  name: string
  picture: string
  sku: number
}

export const floorRows = (db: Db) => db.prepare('SELECT id, name, picture, sku_id AS sku FROM floors ORDER BY sort, id').all() as FloorRow[]

export interface FloorGoodsRow {
  id: number
  name: string
  price: string
  pic: string | null
}

/** Reads one floor's goods on sale, in the floor's order; prepared once for all the floors of a reply. */
export function floorGoodsReader(db: Db): (floorId: number) => FloorGoodsRow[] {
  const goodsOf = db.prepare(`SELECT g.id, g.name, ${MEMBER_PRICE} AS price, ${FIRST_PICTURE} AS pic
      FROM floor_goods f JOIN goods g ON g.id = f.goods_id
      WHERE f.floor_id = ? AND g.on_sale = 1 ORDER BY f.seq`)
  return (floorId) => goodsOf.all(floorId) as FloorGoodsRow[]
}

export const hotWords = (db: Db) => db.prepare('SELECT text AS topsearchText FROM hot_words ORDER BY sort, id').all() as { topsearchText: string }[]
