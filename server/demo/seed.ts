/*
 * Fills a new mall database with demo data and writes the pictures that its rows point to.
 * runSeeds goes through the steps in list order, skips those already recorded in the seeds table,
 * and commits each remaining step together with its record. The steps share one SeedContext, and
 * later ones read what earlier ones wrote: the wallet step looks up a seeded member, and the
 * stations step reads the warehouses and provinces. Picture files are written through putContent,
 * whose returned relative path is what the rows keep.
 */
import { areaList } from '@vant/area-data'
import {
  BRANDS,
  COLOUR_RGB,
  HOT_WORDS,
  PROVINCE_GROUPS,
  TYPES,
  WAREHOUSES,
  demoGoods,
  description,
} from './catalogue'
import { warehouseAddress } from '../domain/checkout'
import { nowSeconds } from '../schema/database'
import { toFen } from '../domain/money'
import { seedRegions, seedStreets } from '../domain/regions'
import { seedDemoOrders } from './orderSeed'
import { seedDemoCases } from './afterSaleSeed'
import { hashPassword } from '../domain/passwords'
import { drawAppliance, drawBand, hueColour, shade, type Rgb } from './pictures'
import { putContent, type SeedContext, type SeedStep } from './seedContext'


/**
 * Files are written at once and are not part of the database transaction, so a step that rolls
 * back leaves its pictures on disk. Their paths are built from fixed ids and positions, so running
 * the step again writes over them.
 */
const put = putContent

/** Province names as a region picker shows them: 广东, 内蒙古, 北京. */
function shortProvinceName(full: string): string {
  // These names need more than their last character removed. Others lose a final 省 or 市, so 广东省
  // becomes 广东, and a name with neither ending passes through unchanged.
  const special: Record<string, string> = {
    内蒙古自治区: '内蒙古',
    广西壮族自治区: '广西',
    西藏自治区: '西藏',
    宁夏回族自治区: '宁夏',
    新疆维吾尔自治区: '新疆',
  }
  return special[full] ?? full.replace(/(省|市)$/, '')
}

/**
 * Rows that others refer to go in first: provinces before warehouses, types and brands before
 * goods, goods before their SKUs, and SKUs before stock, banners and floors. Keep that order when
 * adding a table.
 */
function seedCatalogue(ctx: SeedContext) {
  const { db } = ctx

  const province = db.prepare('INSERT INTO provinces (id, name, region, sort) VALUES (?, ?, ?, ?)')
  // Runs on across the groups instead of restarting in each, so provinces sort by group first and
  // then by their place within it.
  let sort = 0
  for (const g of PROVINCE_GROUPS) {
    for (const id of g.ids) province.run(id, shortProvinceName(areaList.province_list[id]), g.region, ++sort)
  }
  const warehouse = db.prepare('INSERT INTO warehouses (id, name, province_id) VALUES (?, ?, ?)')
  for (const w of WAREHOUSES) warehouse.run(w.id, w.name, w.provinceId)

  const brand = db.prepare('INSERT INTO brands (id, name, sort) VALUES (?, ?, ?)')
  for (const b of BRANDS) brand.run(b.id, b.name, b.id)

  const type = db.prepare('INSERT INTO goods_types (id, name, picture, sort) VALUES (?, ?, ?, ?)')
  for (const t of TYPES) {
    const pic = put(ctx, `type/${t.id}.png`, drawAppliance(t.shape, [230, 120, 60], [255, 244, 230], 0, 120))
    type.run(t.id, t.name, pic, t.id)
    for (const k of [1, 2]) {
      // Two pictures per type, shared by its goods and not stored in a row here, so the returned
      // path is dropped. The hue argument differs for each picture: type 1 uses 6 and 7, type 2
      // uses 11 and 12.
      put(ctx, `desc/${t.key}-${k}.png`, drawBand(700, 360, hueColour(t.id * 5 + k, 0.9), [199, 167, 97], t.id + k))
    }
  }

  const goodsRow = db.prepare(`INSERT INTO goods
    (id, class_id, type_id, brand_id, name, point, goods_price, promotion_price, size_name, on_sale, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const picture = db.prepare('INSERT INTO goods_pictures (goods_id, seq, picture) VALUES (?, ?, ?)')
  const parameter = db.prepare('INSERT INTO goods_parameters (goods_id, seq, name, value) VALUES (?, ?, ?, ?)')
  const aftersale = db.prepare('INSERT INTO goods_aftersales (goods_id, seq, name) VALUES (?, ?, ?)')
  const sku = db.prepare(
    'INSERT INTO skus (id, goods_id, colour, version, promotion_price, picture, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const stock = db.prepare('INSERT INTO stock (sku_id, warehouse_id, quantity) VALUES (?, ?, ?)')

  // Kept in a variable because the banners and floors further down pick their goods and SKUs from
  // the same list.
  const goods = demoGoods()
  for (const g of goods) {
    goodsRow.run(
      g.id,
      g.classId,
      g.type.id,
      g.brand.id,
      g.name,
      description(g),
      g.goodsPrice,
      g.promotionPrice,
      g.size,
      g.onSale ? 1 : 0,
      g.sort,
      g.createdAt,
    )
    const ground = hueColour(g.id)
    // Serves two readers: the picture rows, which rely on a Map keeping insertion order, and the
    // SKUs, which look up their picture by colour. A SKU's colour must therefore be one of
    // g.colours.
    const colourPics = new Map<string, string>()
    g.colours.forEach((colour, ci) => {
      // A colour without an entry in COLOUR_RGB is drawn in grey instead of failing the step.
      const body: Rgb = COLOUR_RGB[colour] ?? [90, 90, 90]
      colourPics.set(colour, put(ctx, `goods/${g.id}-${ci + 1}.png`, drawAppliance(g.type.shape, body, ground)))
    })
    // One back view per goods, drawn in its first colour. It is added after the colour pictures,
    // so goods with two colours get seq 1 and 2 for those and 3 for the back.
    const back = put(
      ctx,
      `goods/${g.id}-back.png`,
      drawAppliance(g.type.shape, COLOUR_RGB[g.colours[0]] ?? [90, 90, 90], shade(ground, -0.15), 1),
    )
    ;[...colourPics.values(), back].forEach((p, seq) => picture.run(g.id, seq + 1, p))
    g.parameters.forEach(([name, value], seq) => parameter.run(g.id, seq + 1, name, value))
    g.aftersales.forEach((name, seq) => aftersale.run(g.id, seq + 1, name))
    g.skus.forEach((s, seq) => {
      sku.run(s.id, g.id, s.colour, s.version, s.price, colourPics.get(s.colour), seq + 1)
      // Object.entries gives the warehouse ids as strings, hence the conversion back to a number.
      for (const [w, q] of Object.entries(s.stock)) stock.run(s.id, Number(w), q)
    })
  }

  // The banners ask for goods 1, 2, 7 and 10. Each must be in the catalogue with at least one SKU;
  // otherwise this throws and the whole catalogue step rolls back.
  const firstSku = (goodsId: number) => goods.find((g) => g.id === goodsId)!.skus[0].id
  const banner = db.prepare('INSERT INTO banners (picture, sku_id, sort) VALUES (?, ?, ?)')
  ;[1, 2, 7, 10].forEach((goodsId, k) => {
    const pic = put(ctx, `banner/${k + 1}.png`, drawBand(750, 320, hueColour(goodsId * 3, 0.7), [255, 255, 255], k))
    banner.run(pic, firstSku(goodsId), k + 1)
  })

  const floor = db.prepare('INSERT INTO floors (id, name, picture, sku_id, sort) VALUES (?, ?, ?, ?, ?)')
  const floorGoods = db.prepare('INSERT INTO floor_goods (floor_id, goods_id, seq) VALUES (?, ?, ?)')
  ;['空调', '冰箱', '电视', '洗衣机'].forEach((typeName, k) => {
    // Takes the first four goods on sale in catalogue order, matched by the exact type name. At
    // least one is required, because the floor links to the first SKU of the first of them.
    const members = goods.filter((g) => g.onSale && g.type.name === typeName).slice(0, 4)
    const pic = put(ctx, `floor/${k + 1}.png`, drawBand(750, 240, hueColour(k * 11 + 2, 0.75), [199, 167, 97], k + 2))
    // The floor id is set by hand, so the floor_goods rows below can name it without reading it
    // back.
    floor.run(k + 1, `${typeName}系列`, pic, members[0].skus[0].id, k + 1)
    members.forEach((g, seq) => floorGoods.run(k + 1, g.id, seq + 1))
  })

  const hot = db.prepare('INSERT INTO hot_words (text, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((w, k) => hot.run(w, k + 1))

  // the home screen's fixed daily-specials picture (a client setting points here)
  put(
    ctx,
    'special-day.svg',
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="220" viewBox="0 0 750 220">' +
      '<rect width="750" height="220" fill="#c7a761"/><circle cx="640" cy="110" r="150" fill="#d8bd7f"/>' +
      '<circle cx="600" cy="60" r="26" fill="#fff4e0"/><rect x="40" y="150" width="200" height="10" rx="5" fill="#fff4e0"/>' +
      '<text x="40" y="118" font-size="64" fill="#fff" font-weight="bold">天天特惠</text></svg>\n',
  )
}

/** A resident identity number with its correct check character, for demo company records. */
export function idNumber(first17: string): string {
  // One weight per position, so the argument must have exactly 17 digits; an eighteenth would have
  // no weight and turn the sum into NaN. The remainder of the sum divided by 11 indexes the check
  // characters. For the first demo member the sum is 232, the remainder 1, and the number ends in
  // 0.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Order matters: seedWallet takes the first entry as the approved member, and the picture file
 * names count from it. The province, city and area codes must exist in areaList, since seedMembers
 * joins their names into the business address.
 */
export const DEMO_MEMBERS = [
  {
    telphone: '13800000001',
    state: 'B',
    memberName: '澄远电器',
    grade: '二级会员',
    empiricalvalue: 62,
    memberNumber: '860001',
    firmname: '杭州澄远电器贸易有限公司',
    legalperson: '林晓峰',
    idcard: idNumber('33010619850312401'),
    provinceId: '330000',
    cityId: '330100',
    areaId: '330106',
    detailedAddress: '文三路88号澄远大厦5楼',
  },
  {
    telphone: '13800000002',
    state: 'A',
    memberName: '禾新家电',
    grade: '一级会员',
    empiricalvalue: 8,
    memberNumber: '860002',
    firmname: '苏州禾新家电商行',
    legalperson: '周若楠',
    idcard: idNumber('32050819900721352'),
    provinceId: '320000',
    cityId: '320500',
    areaId: '320508',
    detailedAddress: '人民路1024号',
  },
] as const

function seedMembers(ctx: SeedContext) {
  const insert = ctx.db.prepare(`INSERT INTO members
    (telphone, password_hash, member_name, member_state, member_grade, empiricalvalue, member_number,
     user_portrait, firmname, legalperson, idcard, detailed_address, business_address,
     province_id, city_id, area_id, front_photo, back_photo, business_license, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  DEMO_MEMBERS.forEach((m, k) => {
    const n = k + 1
    // Draws and writes the file when called, which happens while the insert's arguments are
    // evaluated, so the photos exist before the row does.
    const pic = (what: string, base: Rgb) => put(ctx, `member/${n}-${what}.png`, drawBand(480, 300, base, [90, 90, 110], n))
    const portrait = put(ctx, `member/${n}-portrait.png`, drawAppliance('small', [199, 167, 97], hueColour(n * 9), 1, 160))
    // The full address is the region names and the street run together without separators. It is
    // stored as business_address, while detailed_address keeps the street part alone.
    const address =
      areaList.province_list[m.provinceId] + areaList.city_list[m.cityId] + areaList.county_list[m.areaId] + m.detailedAddress
    insert.run(
      m.telphone,
      hashPassword(ctx.demoPassword, ctx.passwordCost),
      m.memberName,
      m.state,
      m.grade,
      m.empiricalvalue,
      m.memberNumber,
      portrait,
      m.firmname,
      m.legalperson,
      m.idcard,
      m.detailedAddress,
      address,
      m.provinceId,
      m.cityId,
      m.areaId,
      pic('front', [230, 236, 245]),
      pic('back', [236, 244, 236]),
      pic('license', [250, 240, 225]),
      nowSeconds(),
    )
  })
}

/** Tavo币 the approved demo member starts with, as ledger rows (the balance is their sum). */
const DEMO_WALLET = [
  ['5000', '新会员礼金'],
  ['0.5', '评价奖励'],
] as const

function seedWallet(ctx: SeedContext) {
  const { db } = ctx
  const id = db.prepare('SELECT id FROM members WHERE telphone = ?').pluck().get(DEMO_MEMBERS[0].telphone) as number | undefined
  // Returning quietly still counts as success for runSeeds, so the step is recorded and will not
  // be tried again if the member appears later.
  if (id === undefined) return
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hashPassword(ctx.demoPayPassword ?? '123456', ctx.passwordCost), id)
  const row = db.prepare('INSERT INTO wallet_ledger (member_id, amount_fen, reason, created_at) VALUES (?, ?, ?, ?)')
  // Amounts are written in yuan and stored in fen: 5000 and 0.5 become 500000 and 50, an opening
  // balance of 500050 fen.
  for (const [yuan, reason] of DEMO_WALLET) row.run(id, toFen(yuan), reason, nowSeconds())
}

/** Pickup stations by province: name, then the street address after the city. */
const DEMO_STATIONS: readonly { provinceId: string; city: string; name: string; street: string }[] = [
  { provinceId: '330000', city: '杭州市', name: '杭州西湖服务站', street: '西湖区文一西路218号' },
  { provinceId: '330000', city: '宁波市', name: '宁波鄞州服务站', street: '鄞州区天童南路588号' },
  { provinceId: '320000', city: '苏州市', name: '苏州姑苏服务站', street: '姑苏区干将西路1288号' },
  { provinceId: '110000', city: '北京市', name: '北京朝阳服务站', street: '朝阳区望京街9号' },
  { provinceId: '310000', city: '上海市', name: '上海浦东服务站', street: '浦东新区张杨路1500号' },
  { provinceId: '440000', city: '广州市', name: '广州天河服务站', street: '天河区体育西路103号' },
]

/**
 * Writes two types of station: type 1, one for each warehouse and tied to it by id, and type 2
 * from the fixed list, with no warehouse.
 */
function seedStations(ctx: SeedContext) {
  const { db } = ctx
  const insert = db.prepare('INSERT INTO stations (name, address, type, province_id, warehouse_id) VALUES (?, ?, ?, ?, ?)')
  // Reads what the catalogue step inserted, so that step has to come earlier in the list. The join
  // supplies the province name handed to warehouseAddress; a warehouse whose province has no row
  // would get no station.
  const warehouses = db
    .prepare('SELECT w.id, w.name, w.province_id AS provinceId, p.name AS provinceName FROM warehouses w JOIN provinces p ON p.id = w.province_id ORDER BY w.id')
    .all() as { id: number; name: string; provinceId: string; provinceName: string }[]
  for (const w of warehouses) insert.run(`${w.name}自提点`, warehouseAddress(w), '1', w.provinceId, w.id)
  for (const s of DEMO_STATIONS) {
    // The city keeps its suffix while the province loses it, giving 浙江杭州市西湖区文一西路218号. For Beijing
    // the name appears in both parts, as 北京北京市朝阳区望京街9号.
    insert.run(s.name, `${shortProvinceName(areaList.province_list[s.provinceId])}${s.city}${s.street}`, '2', s.provinceId, null)
  }
}

/**
 * Demo data, in steps recorded like migrations: a step runs once per database, so a restart
 * keeps whatever members and staff changed, and a later step can add data to an existing one.
 */
export const seedSteps: readonly SeedStep[] = [
  { id: 1, name: 'catalogue', run: seedCatalogue },
  { id: 2, name: 'demo members', run: seedMembers },
  { id: 20, name: 'wallet and payment password of the approved demo member', run: seedWallet },
  { id: 21, name: 'pickup stations', run: seedStations },
  { id: 3, name: 'regions', run: (ctx) => seedRegions(ctx.db) },
  { id: 80, name: 'the real towns and streets of every area', run: (ctx) => seedStreets(ctx.db) },
  { id: 30, name: 'demo orders in every status', run: (ctx) => seedDemoOrders(ctx) },
  { id: 60, name: 'returns desks and demo after-sale cases in every state', run: seedDemoCases },
]

/**
 * Answers the ids run by this call, in list order, so a fully seeded database gives an empty list.
 * Ids identify steps and do not order them: changing the id of an applied step makes it run again,
 * and reusing an applied id makes the new step be skipped.
 */
export function runSeeds(ctx: SeedContext, steps: readonly SeedStep[] = seedSteps): number[] {
  const { db } = ctx
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // Read once before the loop, so ids must be unique within the list. A repeated new id would run
  // its step a second time, then fail on the primary key and roll that second run back.
  const done = new Set(db.prepare('SELECT id FROM seeds').pluck().all() as number[])
  const record = db.prepare('INSERT INTO seeds (id, name, applied_at) VALUES (?, ?, ?)')
  const ran: number[] = []
  for (const step of steps) {
    if (done.has(step.id)) continue
    // The step's rows and its record are committed together, so a failed step leaves neither and
    // is tried again on the next start. The error ends the loop, while steps committed before it
    // stay. A step must finish synchronously, because the transaction commits when this function
    // returns.
    db.transaction(() => {
      step.run(ctx)
      record.run(step.id, step.name, nowSeconds())
    })()
    ran.push(step.id)
  }
  return ran
}
