/*
 * Builds a fixed list of 65 goods from the brand, type and warehouse tables, with no randomness or
 * clock, so repeated calls give the same ids, prices, stock and dates. demoGoods deals the brands
 * out in turn, walks the types in a cycle, asks each type's make for a name, size and base price,
 * and expands colours and versions into SKUs. Position i drives the choices, so reordering or
 * resizing BRANDS or TYPES shifts goods and SKU ids, including those orderSeed.ts names.
 * description turns one finished goods record into HTML.
 */
import type { ApplianceShape, Rgb } from './pictures'
import { PARTNER_CLASS } from '../../src/rules'
import { HOST_PLACEHOLDER } from '../domain/goods'

/*
 * The demo catalogue, generated from a few tables so the facts browser tests rely on stay put:
 * goods 1 is a Halvane TV with ten parameters whose 月光白/旗舰版 has no stock and 曜石黑/旗舰版
 * exactly 3 pieces; Halvane has 25 goods, 北辰 exactly 10, Vendra none; goods 65 is off sale.
 */

export interface BrandSeed {
  id: number
  name: string
  goods: number
}

/**
 * The counts add up to 64 and demoGoods appends one off-sale goods, which gives the 65 in
 * OFF_SALE_GOODS_ID; a changed count must be matched there. The extra goods takes BRANDS[6] by
 * position, so 禾川 ends with four goods, three of them on sale.
 */
export const BRANDS: readonly BrandSeed[] = [
  { id: 1, name: 'Halvane', goods: 25 },
  { id: 2, name: '北辰', goods: 10 },
  { id: 3, name: '青岚', goods: 8 },
  { id: 4, name: 'Moravik', goods: 7 },
  { id: 5, name: '澜庭', goods: 6 },
  { id: 6, name: 'Ostrel', goods: 5 },
  { id: 7, name: '禾川', goods: 3 },
  { id: 8, name: 'Vendra', goods: 0 },
]

/**
 * In make and parameters, n counts goods within the type from 0, while serial is the position in
 * the whole catalogue, also from 0. The size that make returns is handed on to parameters, so a
 * type can show the same size in both.
 */
interface TypeTemplate {
  id: number
  name: string
  key: string
  shape: ApplianceShape
  colours: readonly string[]
  versions: readonly string[]
  /** extra price of the second version, whole yuan */
  versionStep: number
  /** name, size (or class) and base price of the i-th goods of this type */
  make(n: number, brand: string, serial: number): { name: string; size: string; price: string }
  parameters(n: number, size: string): [string, string][]
  aftersales: readonly string[]
  tagline: string
}

/**
 * The number runs from 10 to 98 and the letter cycles through seven: serial 0 gives 11 + 10 = 21
 * and A, hence U21A for a TV. Within a prefix a model repeats only after 89 × 7 = 623 serials.
 */
const model = (prefix: string, serial: number) => `${prefix}${((serial * 37 + 11) % 89) + 10}${'ABCDEFG'[serial % 7]}`
/**
 * Takes whole yuan only; a fraction would come out with two decimal points.
 */
const yuan = (n: number) => `${n}.00`

export const TYPES: readonly TypeTemplate[] = [
  {
    id: 1,
    name: '电视',
    key: 'tv',
    shape: 'tv',
    colours: ['曜石黑', '月光白', '星空灰'],
    versions: ['标准版', '旗舰版'],
    versionStep: 500,
    make(n, brand, serial) {
      const sizes = ['55寸', '65寸', '43寸', '75寸']
      const size = sizes[n % sizes.length]
      // A new size needs a base price here too, or it falls back to 2999. The first TV, n 0, is
      // 55寸 at 2999.00; the next is 65寸 at 4299 + 100 = 4399.00.
      const base = { '43寸': 1699, '55寸': 2999, '65寸': 4299, '75寸': 6999 }[size] ?? 2999
      return { name: `${brand} ${size}4K超高清智能电视 ${model('U', serial)}`, size, price: yuan(base + (n % 3) * 100) }
    },
    parameters: (n, size) => [
      ['屏幕尺寸', size],
      ['分辨率', '3840×2160'],
      ['刷新率', n % 2 ? '120Hz' : '60Hz'],
      ['操作系统', '智能语音系统'],
      ['运行内存', '2GB'],
      ['存储容量', '32GB'],
      ['能效等级', '二级'],
      ['HDR', '支持'],
      ['音响功率', '2×10W'],
      ['接口', 'HDMI×3 / USB×2'],
      ['产品重量', '12.5kg'],
    ],
    aftersales: ['7天无理由退货', '全国联保', '送货上门', '免费安装'],
    tagline: '全面屏设计，色彩细腻，支持语音遥控。',
  },
  {
    id: 2,
    name: '空调',
    key: 'aircon',
    shape: 'aircon',
    colours: ['月光白', '香槟金'],
    versions: ['1.5匹', '大1匹'],
    versionStep: -300,
    make(n, brand, serial) {
      // Every third air conditioner, starting with the second, is 定频: n 1 costs 1999 + 100 =
      // 2099.00, while n 0 is 变频 at 2799.00. The negative versionStep makes the 大1匹 version of the
      // latter 2499.00.
      const size = n % 3 === 1 ? '定频' : '变频'
      return {
        name: `${brand} ${size}冷暖壁挂式空调 ${model('KFR-', serial)}`,
        size,
        price: yuan(size === '变频' ? 2799 + (n % 4) * 200 : 1999 + (n % 3) * 100),
      }
    },
    parameters: (_n, size) => [
      ['空调类型', '壁挂式'],
      ['变频/定频', size],
      ['冷暖类型', '冷暖'],
      ['能效等级', '一级'],
      ['适用面积', '16-23㎡'],
      ['制冷量', '3500W'],
      ['制热量', '5000W'],
      ['噪音', '18dB'],
      ['电源', '220V/50Hz'],
      ['室内机尺寸', '900×300×210mm'],
    ],
    aftersales: ['全国联保', '送货上门', '免费安装', '十年包修'],
    tagline: '快速制冷制热，静音运行，一晚只需一度电。',
  },
  {
    id: 3,
    name: '冰箱',
    key: 'fridge',
    shape: 'fridge',
    colours: ['银色', '香槟金', '曜石黑'],
    versions: ['风冷无霜版', '变频净味版'],
    versionStep: 400,
    make(n, brand, serial) {
      // The door styles, litres and base prices are all indexed by n % 3 and must keep the same
      // order. For n 1 that gives 三门, 253 litres and 1899 + 200 = 2099.00.
      const size = ['对开门', '三门', '十字门'][n % 3]
      const litres = [516, 253, 468][n % 3]
      return {
        name: `${brand} ${litres}升${size}冰箱 ${model('BCD-', serial)}`,
        size,
        price: yuan([3299, 1899, 3899][n % 3] + (n % 2) * 200),
      }
    },
    parameters: (_n, size) => [
      ['门款式', size],
      ['制冷方式', '风冷'],
      ['能效等级', '一级'],
      ['总容积', '468L'],
      ['冷藏室容积', '298L'],
      ['冷冻室容积', '170L'],
      ['噪音', '36dB'],
      ['产品尺寸', '833×670×1800mm'],
      ['控温方式', '电脑控温'],
      ['除菌净味', '支持'],
    ],
    aftersales: ['7天无理由退货', '全国联保', '送货上门'],
    tagline: '精准控温，分区保鲜，食材新鲜看得见。',
  },
  {
    id: 4,
    name: '洗衣机',
    key: 'washer',
    shape: 'washer',
    colours: ['月光白', '星空灰'],
    versions: ['洗烘一体', '仅洗'],
    versionStep: -600,
    make(n, brand, serial) {
      // The type alternates while kg cycles through three values, so a pairing repeats only after
      // six goods. n 2 is 滚筒 with 12 kg at 2699 + 2 × 300 = 3299.00.
      const size = n % 2 ? '波轮' : '滚筒'
      const kg = [10, 8, 12][n % 3]
      return { name: `${brand} ${kg}公斤${size}洗衣机 ${model('XQG-', serial)}`, size, price: yuan(size === '滚筒' ? 2699 + (n % 3) * 300 : 1299) }
    },
    parameters: (_n, size) => [
      ['产品类型', size],
      ['洗涤容量', '10kg'],
      ['烘干容量', '7kg'],
      ['能效等级', '一级'],
      ['电机类型', '直驱变频电机'],
      ['最高转速', '1400转/分'],
      ['洗涤程序', '14种'],
      ['产品尺寸', '595×565×850mm'],
      ['噪音', '48dB'],
      ['除菌功能', '高温除菌'],
    ],
    aftersales: ['7天无理由退货', '全国联保', '送货上门', '免费安装'],
    tagline: '大容量深层洁净，洗烘一步到位。',
  },
  {
    id: 5,
    name: '厨卫',
    key: 'kitchen',
    shape: 'kitchen',
    colours: ['曜石黑', '不锈钢色'],
    versions: ['标准版', '尊享版'],
    versionStep: 300,
    make(n, brand, serial) {
      const kinds = ['燃气灶', '吸油烟机', '电热水器', '洗碗机', '净水器']
      // Paired with kinds by index, so an entry must be added to or removed from both lists.
      const prices = [1299, 2499, 1599, 3999, 1899]
      return { name: `${brand} 家用${kinds[n % kinds.length]} ${model('J', serial)}`, size: '', price: yuan(prices[n % prices.length]) }
    },
    parameters: () => [
      ['安装方式', '嵌入式'],
      ['能效等级', '一级'],
      ['额定功率', '2000W'],
      ['面板材质', '钢化玻璃'],
      ['电源', '220V/50Hz'],
      ['产品尺寸', '760×450×150mm'],
      ['控制方式', '触控'],
      ['定时功能', '支持'],
      ['适用人数', '3-5人'],
      ['保修期', '3年'],
    ],
    aftersales: ['全国联保', '送货上门', '免费安装'],
    tagline: '高效节能，清洁省心，厨房焕然一新。',
  },
  {
    id: 6,
    name: '小家电',
    key: 'small',
    shape: 'small',
    colours: ['樱花粉', '薄荷绿', '月光白'],
    versions: ['标准版', '尊享版'],
    versionStep: 60,
    make(n, brand, serial) {
      const kinds = ['电饭煲', '空气炸锅', '破壁机', '电水壶', '吸尘器', '电风扇']
      // Ready-made texts rather than numbers for yuan, since two of them carry fen.
      const prices = ['299.00', '399.00', '599.00', '129.90', '899.00', '199.90']
      return { name: `${brand} 智能${kinds[n % kinds.length]} ${model('S', serial)}`, size: '', price: prices[n % prices.length] }
    },
    parameters: () => [
      ['额定功率', '1200W'],
      ['额定电压', '220V'],
      ['容量', '4L'],
      ['控制方式', '触控'],
      ['预约功能', '支持'],
      ['机身材质', 'PP'],
      ['产品尺寸', '300×300×320mm'],
      ['产品重量', '3.8kg'],
      ['清洗方式', '可拆洗'],
      ['保修期', '1年'],
    ],
    aftersales: ['7天无理由退货', '全国联保'],
    tagline: '小巧实用，一键操作，生活更轻松。',
  },
]

/**
 * Each colour named in TYPES has an entry here. The key type is plain string, so the compiler does
 * not report a new colour that was left out.
 */
export const COLOUR_RGB: Record<string, Rgb> = {
  曜石黑: [38, 38, 44],
  月光白: [236, 236, 240],
  星空灰: [120, 124, 134],
  香槟金: [214, 184, 128],
  银色: [192, 196, 202],
  不锈钢色: [168, 172, 176],
  樱花粉: [240, 170, 190],
  薄荷绿: [150, 214, 190],
}

export interface ProvinceGroup {
  region: string
  ids: readonly string[]
}

export const PROVINCE_GROUPS: readonly ProvinceGroup[] = [
  { region: '华北', ids: ['110000', '120000', '130000', '140000', '150000'] },
  { region: '东北', ids: ['210000', '220000', '230000'] },
  { region: '华东', ids: ['310000', '320000', '330000', '340000', '350000', '360000', '370000'] },
  { region: '华中', ids: ['410000', '420000', '430000'] },
  { region: '华南', ids: ['440000', '450000', '460000'] },
  { region: '西南', ids: ['500000', '510000', '520000', '530000', '540000'] },
  { region: '西北', ids: ['610000', '620000', '630000', '640000', '650000'] },
]

/**
 * The ids feed the stock formula in demoGoods and are the numbers the demo orders name, so
 * renumbering changes which SKUs are kept where and how many.
 */
export const WAREHOUSES = [
  { id: 1, name: '北京仓', provinceId: '110000' },
  { id: 2, name: '上海仓', provinceId: '310000' },
  { id: 3, name: '广州仓', provinceId: '440000' },
  { id: 4, name: '成都仓', provinceId: '510000' },
  { id: 5, name: '武汉仓', provinceId: '420000' },
] as const

/** The warehouse that alone stocks the goods sold only in the south. */
export const SOUTH_ONLY_WAREHOUSE = 3

export const HOT_WORDS = ['电视', '空调', '变频', '冰箱', '洗衣机', 'Halvane', '4K', '空气炸锅']

/**
 * In stock, a missing warehouse id means the SKU is not kept there, while an id with 0 is kept
 * there but has no pieces.
 */
interface SkuSeed {
  id: number
  colour: string
  version: string
  price: string
  /** pieces per warehouse id */
  stock: Record<number, number>
}

export interface GoodsSeed {
  id: number
  classId: typeof PARTNER_CLASS | 'own'
  type: TypeTemplate
  brand: BrandSeed
  name: string
  size: string
  goodsPrice: string
  promotionPrice: string
  onSale: boolean
  sort: number
  createdAt: number
  colours: string[]
  skus: SkuSeed[]
  parameters: [string, string][]
  aftersales: string[]
}

/**
 * '129.90' with step 60 becomes 12990 + 6000 = 18990 fen and comes back as '189.90'. A negative
 * step works as long as the result does not drop below zero.
 */
const addYuan = (price: string, step: number) => {
  // prices are whole yuan or carry two decimals; work in fen to stay exact
  const [y, f = '00'] = price.split('.')
  const fen = Number(y) * 100 + Number(f.padEnd(2, '0')) + step * 100
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** List price: the promotion price raised by about a fifth, rounded up to a price ending in 9. */
const listPrice = (promotion: string) => {
  // Fen are dropped first. 2999.00 gives 3598.8, rounded up to 3600, less 1, so 3599.00; 129.90
  // counts as 129 and gives 199.00.
  const y = Number(promotion.split('.')[0])
  return yuan(Math.ceil((y * 1.2) / 100) * 100 - 1)
}

const SKU_ID_BASE = 10000
export const OFF_SALE_GOODS_ID = 65
const CATALOGUE_START = 1704067200 // 2024-01-01, so the demo's "newest" order is stable

export function demoGoods(): GoodsSeed[] {
  // deal the goods out to the brands in turn, so each brand spreads over the goods types
  const left = new Map(BRANDS.map((b) => [b.id, b.goods]))
  const brands: BrandSeed[] = []
  // Each pass takes one goods from every brand that has some left. The first pass yields brands 1
  // to 7, and once the others have run out the last 15 places go to Halvane.
  while (brands.length < BRANDS.reduce((n, b) => n + b.goods, 0)) {
    for (const b of BRANDS) {
      const n = left.get(b.id) ?? 0
      if (n === 0) continue
      left.set(b.id, n - 1)
      brands.push(b)
    }
  }
  const perType = new Map<number, number>()
  const goods: GoodsSeed[] = []
  let skuId = SKU_ID_BASE
  // One more than the dealt brands: the final index is the off-sale goods, which leaves the
  // rotation and takes a fixed brand and type.
  const total = brands.length + 1
  for (let i = 0; i < total; i++) {
    const offSale = i === total - 1
    const brand = offSale ? BRANDS[6] : brands[i]
    const type = offSale ? TYPES[5] : TYPES[i % TYPES.length]
    const n = perType.get(type.id) ?? 0
    perType.set(type.id, n + 1)
    const made = type.make(n, brand.name, i)
    // Even positions offer two colours and odd ones up to three; slice stops early for types that
    // list only two.
    const colours = type.colours.slice(0, i === 0 ? 2 : 2 + (i % 2))
    const southOnly = i % 5 === 4
    const skus: SkuSeed[] = []
    colours.forEach((colour, ci) => {
      type.versions.forEach((version, vi) => {
        // Gaps in the range are made on the last pairing: position 0 keeps it with zero stock,
        // position 2 omits it. Position 6 meets both conditions, and omission wins because it is
        // tested first.
        const last = ci === colours.length - 1 && vi === type.versions.length - 1
        // some goods lack their last colour/version pairing altogether
        if (last && i % 4 === 2) return
        const stock: Record<number, number> = {}
        const empty = last && i % 3 === 0
        for (const w of WAREHOUSES) {
          if (southOnly && w.id !== SOUTH_ONLY_WAREHOUSE) continue
          // Ids 1 to 5 cover every remainder of 3, so this drops one or two warehouses and at
          // least three keep the SKU.
          if (!southOnly && (i + ci + vi + w.id) % 3 === 0) continue
          // Quantities fall between 5 and 44. SKU 10078, the first of position 19, gets 5 + (247 +
          // 33) % 40 = 5 pieces in warehouse 3 and none elsewhere.
          stock[w.id] = empty ? 0 : 5 + ((i * 13 + ci * 7 + vi * 3 + w.id * 11) % 40)
        }
        // The id advances only when a SKU is added, so an omitted pairing leaves no gap; the first
        // SKU is 10001.
        skus.push({ id: ++skuId, colour, version, price: vi === 0 ? made.price : addYuan(made.price, type.versionStep), stock })
      })
    })
    if (i === 0) {
      // the goods page's stepper edge: a SKU with exactly three pieces, in one warehouse
      skus[1].stock = { 1: 3 }
    }
    // the list price shown beside the goods is the one its page opens with: the first SKU's
    const promotionPrice = skus[0].price
    // Position 0 gets ten parameters, the others six to ten. No type lists fewer than ten, so the
    // slice below never runs short.
    const paramCount = i === 0 ? 10 : 6 + (i % 5)
    // 37 shares no factor with the total of 65, so every goods gets its own creation day, out of
    // id order: position 1 falls on day 37, position 2 on day 9, and goods 8 is the newest.
    goods.push({
      id: i + 1,
      classId: i % 8 === 5 || i === 2 ? PARTNER_CLASS : 'own',
      type,
      brand,
      name: made.name,
      size: made.size,
      goodsPrice: listPrice(promotionPrice),
      promotionPrice,
      onSale: !offSale,
      sort: i + 1,
      createdAt: CATALOGUE_START + ((i * 37) % total) * 86400,
      colours,
      skus,
      parameters: type.parameters(n, made.size).slice(0, paramCount),
      aftersales: [...type.aftersales],
    })
  }
  return goods
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

export function description(g: GoodsSeed): string {
  const pics = [1, 2].map((k) => `content/desc/${g.type.key}-${k}.png`)
  // Partner goods get a protocol-relative address on HOST_PLACEHOLDER, the others a relative path
  // such as content/desc/tv-1.png.
  const src = (p: string) => (g.classId === PARTNER_CLASS ? `//${HOST_PLACEHOLDER}/${p}` : p)
  return (
    `<p>${escapeHtml(g.name)}：${g.type.tagline}</p>` +
    pics.map((p) => `<img src="${src(p)}" alt="">`).join('') +
    `<p>品牌：${escapeHtml(g.brand.name)}，${g.aftersales.join('、')}。</p>`
  )
}
