import type { Db } from '../../schema/database'
import { nowSeconds } from '../../schema/database'
import { regionById, regionsUnder, type RegionLevel } from '../../domain/regions'
import {
  addressCount,
  deleteAddress,
  hasDefaultAddress,
  insertAddress,
  markDefault,
  memberAddress,
  memberAddresses,
  promoteNewest,
  updateAddress,
  type AddressRow,
} from '../../domain/addressRows'
import { Refusal, ok, refusal } from '../../http/envelope'
import { positiveInt, type Call, type Service } from '../../http/service'
import type { FieldsOf } from '../../../src/contract'
import type { AddressRecord } from '../../../src/contract/userInfo'
import { validPhone } from '../../../src/rules'

/** Most shipping addresses one member may keep. */
const MAX_ADDRESSES = 50

const ADDRESS_MSG = {
  notFound: '地址不存在',
  name: '姓名不能为空',
  phone: '手机号格式错误',
  detail: '详细地址不能为空',
  region: '所在地区不正确',
  tooMany: `最多保存${MAX_ADDRESSES}个收货地址,请先删除不用的地址`,
} as const

const MAX_NAME = 30
const MAX_DETAIL = 120

const record = (a: AddressRow): AddressRecord => ({
  shippingaddressId: a.id,
  consigneeName: a.name,
  consigneeTel: a.tel,
  shippingAddress: a.pca + a.detail,
  addressPca: a.pca,
  defaultAddress: a.isDefault ? 1 : 0,
  provinceId: a.province,
  cityId: a.city,
  areaId: a.area,
  streetId: a.street,
  addressDetail: a.detail,
})

/** One of the member's addresses; another member's address is as unknown as a missing one. */
function ownAddress(db: Db, member: number, id: string | undefined): AddressRow | undefined {
  const n = positiveInt(id)
  if (n === undefined) return undefined
  return memberAddress(db, member, n)
}

/**
 * The region chain named by the four ids, with its names joined as the address text starts.
 * A level may be left empty only where the level above has no regions under it.
 */
function regionChain(db: Db, ids: (string | undefined)[]): { codes: string[]; pca: string } {
  const codes: string[] = []
  let pca = ''
  let parent: string | null = null
  let ended = false
  for (let level = 1 as RegionLevel; level <= 4; level = (level + 1) as RegionLevel) {
    const id = ids[level - 1]
    if (ended || id === undefined) {
      if (id !== undefined) throw new Refusal(ADDRESS_MSG.region)
      if (!ended && regionsUnder(db, level, parent ?? undefined).length > 0) throw new Refusal(ADDRESS_MSG.region)
      ended = true
      codes.push('')
      continue
    }
    const r = regionById(db, level, id)
    if (!r || r.parentId !== parent) throw new Refusal(ADDRESS_MSG.region)
    codes.push(r.id)
    pca += r.name
    parent = r.id
  }
  return { codes, pca }
}

function addressFields(call: Call<FieldsOf<'userInfo/updateUserShippingAddress'>>) {
  const name = call.opt('consigneeName')
  if (name === undefined || [...name].length > MAX_NAME) throw new Refusal(ADDRESS_MSG.name)
  const tel = call.opt('consigneeTel')
  if (tel === undefined || !validPhone(tel)) throw new Refusal(ADDRESS_MSG.phone)
  const detail = call.opt('addressDetail')
  if (detail === undefined || [...detail].length > MAX_DETAIL) throw new Refusal(ADDRESS_MSG.detail)
  // the names come from our own regions, whatever text the editor composed
  const chain = regionChain(call.db, (['provinceId', 'cityId', 'areaId', 'streetId'] as const).map((f) => call.opt(f)))
  return { name, tel, detail, ...chain }
}

export function addressRoutes(svc: Service) {
  svc.endpoint('userInfo/getUserShippingAddress', (call) => {
    const member = call.member()
    return ok(memberAddresses(call.db, member).map(record))
  })

  svc.endpoint('userInfo/updateDefaultaddress', (call) => {
    const member = call.member()
    const { db } = call
    const a = ownAddress(db, member, call.opt('addressId'))
    if (!a) return refusal(ADDRESS_MSG.notFound)
    db.transaction(() => {
      markDefault(db, member, a.id)
    })()
    return ok(null, '设置默认地址成功')
  })

  svc.endpoint('userInfo/deleteUserShippingAddress', (call) => {
    const member = call.member()
    const a = ownAddress(call.db, member, call.opt('addressId'))
    if (!a) return refusal(ADDRESS_MSG.notFound)
    const { db } = call
    db.transaction(() => {
      // orders keep their consignee in their own columns, so they lose nothing here
      deleteAddress(db, a.id)
      // the cart shows nothing without a default, so the newest address left takes over
      if (a.isDefault) promoteNewest(db, member)
    })()
    return ok(null, '删除地址成功')
  })

  // with addressId an existing address changes, without it a new one is added
  svc.endpoint('userInfo/updateUserShippingAddress', (call) => {
    const member = call.member()
    const { db } = call
    const idText = call.opt('addressId')
    const existing = idText === undefined ? undefined : ownAddress(db, member, idText)
    if (idText !== undefined && !existing) return refusal(ADDRESS_MSG.notFound)
    const f = addressFields(call)
    if (existing) {
      updateAddress(db, existing.id, f)
      return ok({ shippingaddressId: existing.id }, '修改地址成功')
    }
    // counted and added in one step, so saves sent together cannot pass the cap
    const id = db.transaction(() => {
      if (addressCount(db, member) >= MAX_ADDRESSES) throw new Refusal(ADDRESS_MSG.tooMany)
      // a member's first address, or the first while none is marked, is the default: the cart needs one
      return insertAddress(db, member, f, !hasDefaultAddress(db, member), nowSeconds())
    }).immediate()
    return ok({ shippingaddressId: id }, '添加地址成功')
  })
}

