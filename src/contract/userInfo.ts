import type { Done, Endpoint, PageFields, Rows } from './envelope'

/** The member as the member centre shows them. */
export interface MemberInfo {
  memberId: number
  telphone: string
  userPortrait: string
  memberName: string
  firmname: string
  memberGrade: string
  empiricalvalue: number
  /** the review state's letter: "B" is passed */
  memberState: string
  /** the invitation code */
  memberNumber: string
}

/** The member's orders per tab of the order list. */
export interface OrderCounts {
  daifukuan: number
  daifahuo: number
  daishouhuo: number
  wancheng: number
}

export interface MemberRecord {
  tMemberInfo: MemberInfo
  orderInfo: OrderCounts
}

/** The company details as the registration steps and the review screen show them ('' where none is kept). */
export interface CompanyRecord {
  telphone: string
  memberState: string
  legalperson: string
  firmname: string
  idcard: string
  detailedAddress: string
  businessAddress: string
  provinceId: string
  cityId: string
  areaId: string
  frontPhoto: string
  backPhoto: string
  businessLicense: string
  rejectreason: string
}

export interface HistoryEntry {
  searchhistoryText: string
}

/** A shipping address. */
export interface AddressRecord {
  shippingaddressId: number
  consigneeName: string
  consigneeTel: string
  /** the region names, then the detail */
  shippingAddress: string
  addressPca: string
  /** 1 for the member's default */
  defaultAddress: number
  provinceId: string
  cityId: string
  areaId: string
  /** '' where the area has no streets */
  streetId: string
  addressDetail: string
}

/** A region of one level, its id under the level's own name. */
export type RegionRow<Id extends string> = { [K in Id]: string } & { name: string }

/** A bank card: never more of the number than its last four digits. */
export interface CardRecord {
  bankCardId: number
  bankName: string
  cardType: string
  holderName: string
  lastNumber: string
}

export interface MessageRow {
  title: string
  addTimeNew: string
  content: string
}

/** A member brought in with the member's invitation code. */
export interface ReferredMember {
  firmname: string
  memberGrade: string
  /** milliseconds since the epoch */
  addTime: number
  paidTotalmoney: string
}

export interface ReferralRecord {
  totalMoney: string
  userNum: number
  userList: ReferredMember[]
}

/** One change of the wallet's balance, as the service words it ("+10", "-3.5"). */
export interface WalletRow {
  accountchangeReason: string
  accountchangeTimeNew: string
  kqmoneychangeDetails: string
}

/** The address fields the editor sends; `shippingAddress` and `addresspca` are sent but not read (the names come from our regions). */
type AddressFields = 'consigneeName' | 'consigneeTel' | 'addressDetail' | 'provinceId' | 'cityId' | 'areaId' | 'streetId' | 'shippingAddress' | 'addresspca'

/** The member's own record and search history, the member centre, addresses, regions, the wallet and bank cards. */
export interface MemberWire {
  'userInfo/getUserMyInfo': Endpoint<'token', Done<MemberRecord>>
  'userInfo/getUserInfo': Endpoint<'token', Done<CompanyRecord>>
  /** the newest search first */
  'userInfo/getSearchhistory': Endpoint<'token', Done<HistoryEntry[]>>
  'userInfo/deleteSearchhistory': Endpoint<'token', Done<null>>

  'userInfo/updateHeadPortrait': Endpoint<'token' | 'picture', Done<{ userPortrait: string }>>
  'userInfo/getUserInformation': Endpoint<'token' | PageFields, Rows<MessageRow>>
  'userInfo/findMyUser': Endpoint<'token', Done<ReferralRecord>>

  'userInfo/getUserShippingAddress': Endpoint<'token', Done<AddressRecord[]>>
  'userInfo/updateDefaultaddress': Endpoint<'token' | 'addressId', Done<null>>
  'userInfo/deleteUserShippingAddress': Endpoint<'token' | 'addressId', Done<null>>
  /** with `addressId` that address changes, without it one is added */
  'userInfo/updateUserShippingAddress': Endpoint<'token' | 'addressId' | AddressFields, Done<{ shippingaddressId: number }>>

  'userInfo/getAddressProvince': Endpoint<never, Done<RegionRow<'provinceId'>[]>>
  'userInfo/getAddressCity': Endpoint<'provinceId', Done<RegionRow<'cityId'>[]>>
  'userInfo/getAddressArea': Endpoint<'cityId', Done<RegionRow<'areaId'>[]>>
  'userInfo/getAddressStreet': Endpoint<'areaId', Done<RegionRow<'streetId'>[]>>

  /** the balance beside the page of its ledger */
  'userInfo/getkqmoneyAvailable': Endpoint<'token' | PageFields, Rows<WalletRow> & { kqmoneyAvailable: string }>
  'userInfo/getBankCardList': Endpoint<'token' | 'sEcho', Rows<CardRecord>>
  'userInfo/addBankCard': Endpoint<
    'token' | 'holderName' | 'cardNumber' | 'bankName' | 'paymentCode',
    Done<{ bankCardId: number; lastNumber: string }>
  >
}
