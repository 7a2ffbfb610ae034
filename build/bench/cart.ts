/**
 * How long the main thread stays busy while a 50-line cart opens on a slow phone: a service of its own on a
 * free port with a fresh data dir, a member with a default address and 50 lines, then several cold loads of
 * the cart in Chromium at 375×812 with the CPU slowed 4×. Prints every long task (over 50 ms) of each run.
 *
 *   npm run bench                      (builds first)
 *   npx tsx build/bench/cart.ts [--runs 7] [--lines 50] [--rate 4] [--trace out.json]
 *
 * --trace keeps a DevTools performance trace of the last run (open it in the Performance panel); sampling the
 * JavaScript makes that run slower than the others.
 */
import { type Page } from 'playwright-core'
import { coldLoad, LONG_TASK_MS, option, phone, startMall } from './common'

const RUNS = Number(option('runs', '7'))
const LINES = Number(option('lines', '50'))
const RATE = Number(option('rate', '4'))
const TRACE = option('trace', '')

const mall = await startMall()
const { url, call } = mall

/** A default address and LINES cart lines, one piece of a different SKU each. */
async function fillCart(token: string) {
  const address = await call('userInfo/updateUserShippingAddress', {
    token,
    consigneeTel: '13912345678',
    consigneeName: '林晓峰',
    provinceId: '330000',
    cityId: '330100',
    areaId: '330106',
    streetId: '330106002',
    addressDetail: '文三路88号',
  })
  if (address.code !== 1) throw new Error('address refused: ' + JSON.stringify(address))
  await call('userInfo/updateDefaultaddress', { token, addressId: String(address.data.shippingaddressId) })
  let lines = 0
  // every SKU in stock of goods 1, 2, 3…, until the cart holds enough lines
  for (let goods = 1; lines < LINES && goods < 500; goods++) {
    const g = await call('goodsInfo/getGoodsInfo', { goodsinformationId: String(goods) })
    if (g.code !== 1) continue
    for (const sku of g.data.specsku as { skuId: number; stock: number }[]) {
      if (lines >= LINES || sku.stock < 1) continue
      const r = await call('shoppingTro/addShopping', { type: '1', token, goodsInfo: String(goods), skuId: String(sku.skuId), yet: '1' })
      if (r.code === 1) lines++
    }
  }
  if (lines < LINES) throw new Error(`only ${lines} lines could be put in the cart`)
}

interface Run {
  /** start and length of each long task, from the start of the navigation */
  tasks: [number, number][]
  /** from the start of the navigation until the last line is in the page */
  allLines: number
  /** when the service's reply with the lines had arrived */
  linesArrived: number
}

const openCart = (page: Page, trace: boolean) =>
  coldLoad<Run>(page, url + '#/shopCart', { rate: RATE, probe: '__cartBench', trace: trace ? TRACE : '' })

const fmt = (n: number) => n.toFixed(0).padStart(4)

try {
  const { token } = mall
  await fillCart(token)

  const { browser, context } = await phone()
  try {
    // a text, not a function: the TypeScript runner would add helpers to a function that the page lacks
    await context.addInitScript(`
      localStorage.setItem('token', ${JSON.stringify(token)})
      localStorage.setItem('time', '${Math.floor(Date.now() / 1000)}')
      const tasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration])
      }).observe({ type: 'longtask', buffered: true })
      window.__cartBench = new Promise((resolve) => {
        const poll = () => {
          if (document.querySelectorAll('.cart-line').length < ${LINES}) return void setTimeout(poll, 50)
          const allLines = performance.now()
          // settled: a second with nothing new to draw
          setTimeout(() => {
            const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('shoppingTro/selectShopping'))
            resolve({ tasks, allLines, linesArrived: reply ? reply.responseEnd : 0 })
          }, 1000)
        }
        poll()
      })
    `)
    console.log(`cart with ${LINES} lines, CPU ${RATE}× slower, ${RUNS} cold loads; long tasks over ${LONG_TASK_MS} ms as length@start, in ms`)
    const boot: number[] = []
    const cart: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // a new page each time: nothing of the previous run is left in memory
      const page = await context.newPage()
      const r = await openCart(page, TRACE !== '' && i === RUNS - 1)
      await page.close()
      const longest = (ts: [number, number][]) => Math.max(0, ...ts.map(([, d]) => d))
      boot.push(longest(r.tasks.filter(([at]) => at < r.linesArrived)))
      cart.push(longest(r.tasks.filter(([at]) => at >= r.linesArrived)))
      const list = r.tasks.length ? r.tasks.map(([at, d]) => `${d.toFixed(0)}@${at.toFixed(0)}`).join(' ') : 'none'
      console.log(
        `run ${i + 1}: lines arrived at ${fmt(r.linesArrived)}, all drawn at ${fmt(r.allLines)}; longest task before ${fmt(boot[i])}, after ${fmt(cart[i])}; long tasks: ${list}`,
      )
    }
    const summary = (name: string, ws: number[]) => {
      const sorted = [...ws].sort((a, b) => a - b)
      const over = ws.filter((w) => w > LONG_TASK_MS).length
      console.log(
        `${name}: longest task median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms; runs with a task over ${LONG_TASK_MS} ms: ${over}/${ws.length}`,
      )
    }
    summary('start-up, until the lines arrive', boot)
    summary('drawing the lines, once they have arrived', cart)
    if (TRACE) console.log(`trace of the last run: ${TRACE}`)
  } finally {
    await browser.close()
  }
} finally {
  await mall.stop()
}
