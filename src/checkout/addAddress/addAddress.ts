import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isOk } from '../../shell/ajax'
import { tokenPair, type App } from '../../shell/app'

export interface RegionEntry {
  provinceId?: string | number
  cityId?: string | number
  areaId?: string | number
  streetId?: string | number
  name: string
}

type Level = 'prov' | 'city' | 'area' | 'street'

interface LevelSpec {
  path: string
  /** the field of the request naming the level above */
  parentField?: string
  idField: keyof RegionEntry
  list: 'provList' | 'cityList' | 'areaList' | 'streetList'
  id: 'provId' | 'cityId' | 'areaId' | 'streetId'
  name: Level
}

const LEVELS: LevelSpec[] = [
  { path: 'userInfo/getAddressProvince', idField: 'provinceId', list: 'provList', id: 'provId', name: 'prov' },
  { path: 'userInfo/getAddressCity', parentField: 'provinceId', idField: 'cityId', list: 'cityList', id: 'cityId', name: 'city' },
  { path: 'userInfo/getAddressArea', parentField: 'cityId', idField: 'areaId', list: 'areaList', id: 'areaId', name: 'area' },
  { path: 'userInfo/getAddressStreet', parentField: 'areaId', idField: 'streetId', list: 'streetList', id: 'streetId', name: 'street' },
]

export const PHONE = /^1\d{10}$/

/** The phone entry: digits only, eleven at most. */
export const cleanPhone = (text: string) => String(text).replace(/\D/g, '').slice(0, 11)

/** The first failing check's text, or '' when the entries may be sent. */
export function checkEntries(e: { name: string; phone: string; detailAddress: string }): string {
  if (e.name === '') return '姓名不能为空'
  if (e.phone === '') return '手机号不能为空'
  if (!PHONE.test(e.phone)) return '手机号格式错误'
  if (e.detailAddress === '') return '详细地址不能为空'
  return ''
}

export function useAddAddress(app: App) {
  const s = reactive({
    add: '',
    edit: 0,
    name: '',
    phone: '',
    detailAddress: '',
    provList: [] as RegionEntry[],
    cityList: [] as RegionEntry[],
    areaList: [] as RegionEntry[],
    streetList: [] as RegionEntry[],
    provId: '' as string | number,
    cityId: '' as string | number,
    areaId: '' as string | number,
    streetId: '' as string | number,
    prov: '',
    city: '',
    area: '',
    street: '',
    address: '',
    addresspca: '',
    addressId: '',
  })

  let alive = true
  if (getCurrentScope()) onScopeDispose(() => void (alive = false))
  const toast = (m: string) => app.toast(m, 'bottom')

  /** Empties a level and every level under it, so no choice of another region stays selected. */
  function emptyFrom(k: number) {
    for (const l of LEVELS.slice(k)) {
      s[l.list] = []
      s[l.id] = ''
    }
  }

  function load(k: number) {
    const level = LEVELS[k]
    if (!level) return
    const parent = k > 0 ? s[LEVELS[k - 1].id] : undefined
    const pairs = level.parentField ? [[level.parentField, parent] as const] : []
    app.cfAjax('post', level.path, pairs, (r) => {
      if (!alive || !isOk(r)) return
      // a reply for a region the member has since changed away from is not theirs any more
      if (k > 0 && String(s[LEVELS[k - 1].id]) !== String(parent)) return
      const list = Array.isArray(r.data) ? (r.data as RegionEntry[]) : []
      if (list.length === 0) {
        emptyFrom(k)
        return
      }
      s[level.list] = list
      const restoring = s.edit === 1 && level.name !== 'street'
      if (!restoring) s[level.id] = list[0][level.idField] ?? ''
      if (level.name === 'street') s.edit = 0
      load(k + 1)
    })
  }

  /** A level changed by the member: the levels under it start again from their first entry. */
  function choose(k: number, id: string | number) {
    s.edit = 0
    s[LEVELS[k].id] = id
    load(k + 1)
  }

  const nameOf = (k: number) => {
    const l = LEVELS[k]
    return s[l.list].find((e) => String(e[l.idField]) === String(s[l.id]))?.name ?? ''
  }

  function save() {
    const failed = checkEntries(s)
    if (failed) return toast(failed)
    s.prov = nameOf(0)
    s.city = nameOf(1)
    s.area = nameOf(2)
    s.street = nameOf(3)
    s.addresspca = s.prov + s.city + s.area + s.street
    s.address = s.addresspca + s.detailAddress
    const fields = [
      tokenPair(app),
      ['consigneeTel', s.phone],
      ['consigneeName', s.name],
      ['shippingAddress', s.address],
      ['provinceId', s.provId],
      ['cityId', s.cityId],
      ['areaId', s.areaId],
      ['streetId', s.streetId],
      ['addresspca', s.addresspca],
      ['addressDetail', s.detailAddress],
    ] as const
    const done = s.add === '1' ? '添加地址成功' : s.add === '0' ? '修改地址成功' : ''
    if (!done) return
    const [token, ...rest] = fields
    const pairs = s.add === '1' ? fields : [token, ['addressId', s.addressId] as const, ...rest]
    app.cfAjax('post', 'userInfo/updateUserShippingAddress', pairs, (r) => {
      if (!alive || !isOk(r)) return
      toast(done)
      app.goBack(1)
    })
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.add = q.add ?? ''
      if (s.add === '0') {
        s.edit = 1
        s.provId = q.provinceId ?? ''
        s.cityId = q.cityId ?? ''
        s.areaId = q.areaId ?? ''
        s.phone = q.phone ?? ''
        s.name = q.name ?? ''
        s.detailAddress = q.detailAddress ?? ''
        s.addressId = q.shippingaddressId ?? ''
      }
      load(0)
    },
    title: () => (s.add === '0' ? '编辑地址' : s.add === '1' ? '添加地址' : ''),
    chooseProv: (id: string | number) => choose(0, id),
    chooseCity: (id: string | number) => choose(1, id),
    chooseArea: (id: string | number) => choose(2, id),
    chooseStreet: (id: string | number) => void (s.streetId = id),
    typePhone: (text: string) => void (s.phone = cleanPhone(text)),
    save,
    back: () => app.goBack(1),
  }
}

export type AddAddressScreen = ReturnType<typeof useAddAddress>
