import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import type { ReceivedOf, WirePath } from '../../contract'
import type { Banner, Floor } from '../../contract/banner'
import type { GoodsType, TypeGoodsRow } from '../../contract/goodsInfo'
import type { App } from '../../shell/app/app'
import { routeText } from '../../shell/startup/routes'
import { pause } from '../../shell/base/time'
import { PARTNER_CLASS } from '../../rules/wire'
import { handOverToken } from '../../shell/app/token'
import { rowsOf } from '../search/searchData'
import { useSearchOverlay } from '../search/searchOverlay'
import { addShopping, openGoods, searchNameOf } from '../addShopping'
import { bannersCall, floorsCall, specialsCall, typesCall } from './entryLoads'
import type { Call } from '../../shell/startup/earlyCalls'

export const SPECIALS = '天天特惠'
/** Specials shown at most; their room is kept for this many while they load. */
export const SPECIALS_SHOWN = 3
/** Goods types the row keeps room for while they load: two rows of four. */
export const TYPES_ROOM = 8

export function useIndex(app: App) {
  const s = reactive({
    banners: [] as Banner[],
    goodsTypes: [] as GoodsType[],
    floors: [] as Floor[],
    specials: [] as TypeGoodsRow[],
    /** first loads not yet answered or failed: their boxes are drawn as placeholders meanwhile */
    loading: { banners: true, types: true, specials: true, floors: true },
  })
  const settled = (part: keyof typeof s.loading) => () => void (s.loading[part] = false)
  const overlay = useSearchOverlay(app, { hotHeading: '热', dialogTitle: 'Halvane', priceField: 'promotionPrice' })

  const send = <P extends WirePath>(c: Call<P>, onReply: (r: ReceivedOf<P>) => void, onFail: () => void) =>
    app.cfAjax(c.method, c.path, c.pairs, onReply, onFail)

  function getBanners() {
    const done = settled('banners')
    send(bannersCall(), (r) => {
      done()
      if (isOk(r)) s.banners = rowsOf(r.data)
      // the first banner was tapped on the page's frame, before the app had taken it over
      if (bannerTapped && s.banners[0]) app.jumpNamed('goodsDetail', { sku: s.banners[0].sku })
      bannerTapped = false
    }, () => (done(), (bannerTapped = false)))
  }

  let bannerTapped = false

  function getFloors() {
    const done = settled('floors')
    send(floorsCall(app.durable.get('token')), (r) => {
      done()
      if (isOk(r)) s.floors = rowsOf(r.data)
    }, done)
  }

  function getTypes() {
    const done = settled('types')
    send(typesCall(), (r) => {
      done()
      if (isOk(r)) s.goodsTypes = rowsOf(r.data)
    }, done)
  }

  function getSpecials() {
    send(specialsCall(app.durable.get('token')), (r) => {
      s.specials = rowsOf(r.aData).slice(0, SPECIALS_SHOWN)
      s.loading.specials = false
    }, settled('specials'))
  }

  function toSearch(to: string) {
    app.session.set('beforeSearch', '/index')
    app.jumpRouter(to)
  }

  return {
    s,
    overlay,
    enter() {
      const query = app.route().query
      // a tap on the page's first frame before the app had taken it over; reading it clears it, so
      // the screen acts on it itself: the search box now, the first banner once the banners are in
      const tap = app.startTap?.()
      bannerTapped = tap === 'banner'
      handOverToken(app, query.cookie)
      // A token must not stay in the address or the history, whether it was taken or dropped.
      if (Object.hasOwn(query, 'cookie')) app.replaceRoute('/index')
      getBanners()
      getFloors()
      overlay.load()
      getTypes()
      getSpecials()
      if (tap === 'search') overlay.open()
    },
    /** Pull-down: banners and floors only; resolves once both are sent. */
    async refresh() {
      await pause(2000)
      getBanners()
      getFloors()
    },
    openBanner(b: Banner) {
      app.jumpNamed('goodsDetail', { sku: b.sku })
    },
    openFloorPicture(f: Floor) {
      app.jumpNamed('goodsDetail', { sku: f.floorInfo.sku })
    },
    openGoods: (id: string | number) => openGoods(app, id),
    addToCart: (id: string | number) => void addShopping(app, { goodsInfo: id }),
    openType(t: GoodsType) {
      toSearch(routeText('/search', { searchName: searchNameOf(t.goodstypeName), goodstypeId: t.goodstypeId, type: 1 }))
    },
    openSpecials() {
      toSearch(routeText('/search', { searchName: SPECIALS, goodstypeId: PARTNER_CLASS, type: 1 }))
    },
    openFloor(f: Floor) {
      toSearch(routeText('/search', { searchName: searchNameOf(f.floorInfo.floorName), type: 0 }))
    },
  }
}

