/*
 * Holds the state and actions of the address editor, for both a new address and an existing one.
 * Entering reads the mode from the route and starts the region cascade, which writes its lists and
 * choices into the same reactive record that the form fills. Saving checks the entries, composes
 * the address from that record and sends it, and an accepted reply steps back one screen.
 */
import { reactive } from 'vue'
import { cleanPhone, phoneProblem } from '../../rules'
import { isOk } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { lateReplyGuard } from '../../shell/app/lateReply'
import { regionFields, useRegionCascade } from '../../widgets/regionCascade'

/** The first failing check's text, or '' when the entries may be sent. */
export function checkEntries(e: { name: string; phone: string; detailAddress: string }): string {
  if (e.name === '') return '姓名不能为空'
  const phone = phoneProblem(e.phone)
  if (phone) return phone
  if (e.detailAddress === '') return '详细地址不能为空'
  return ''
}

export function useAddAddress(app: App) {
  const s = reactive({
    add: '',
    name: '',
    phone: '',
    detailAddress: '',
    ...regionFields(4),
    address: '',
    addresspca: '',
    addressId: '',
  })

  // Sharing the record lets save read the chosen ids straight from s, without copying them out of
  // the cascade.
  const regions = useRegionCascade(app, { depth: 4, emptyStops: true, record: s })
  const alive = lateReplyGuard(app).alive
  const toast = (m: string) => app.toast(m, 'bottom')

  function save() {
    const failed = checkEntries(s)
    if (failed) return toast(failed)
    s.addresspca = regions.regionText()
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
    // Any other mode gives an empty text and ends the save here, after the checks and the
    // composing but before a request.
    const done = s.add === '1' ? '添加地址成功' : s.add === '0' ? '修改地址成功' : ''
    if (!done) return
    const [token, ...rest] = fields
    // An edit differs only by the address id placed right after the token; the order of the other
    // pairs is unchanged.
    const pairs = s.add === '1' ? fields : [token, ['addressId', s.addressId] as const, ...rest]
    app.cfAjax('post', 'userInfo/updateUserShippingAddress', pairs, (r) => {
      if (!alive() || !isOk(r)) return
      toast(done)
      app.goBack(1)
    })
  }

  return {
    s,
    enter() {
      const q = app.route().query
      s.add = q.add ?? ''
      // Only an edit goes on to read entries from the query. The other modes start the cascade
      // with no ids to restore.
      if (s.add !== '0') return regions.start()
      s.phone = q.phone ?? ''
      s.name = q.name ?? ''
      s.detailAddress = q.detailAddress ?? ''
      s.addressId = q.shippingaddressId ?? ''
      // the edit link carries no street: the first street of the restored area is taken
      regions.start({ provinceId: q.provinceId ?? '', cityId: q.cityId ?? '', areaId: q.areaId ?? '' })
    },
    title: () => (s.add === '0' ? '编辑地址' : s.add === '1' ? '添加地址' : ''),
    chooseProv: regions.chooseProv,
    chooseCity: regions.chooseCity,
    chooseArea: regions.chooseArea,
    chooseStreet: regions.chooseStreet,
    typePhone: (text: string) => void (s.phone = cleanPhone(text)),
    save,
    back: () => app.goBack(1),
  }
}

