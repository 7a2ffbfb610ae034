import type { Done, Endpoint } from './envelope'

/** The company details of a registration's second step and of the review screen. */
type CompanyFields = 'firmname' | 'legalperson' | 'idcard' | 'detailedAddress' | 'provinceId' | 'cityId' | 'areaId'
/** Its pictures, the third step. */
type PictureFields = 'businesslicense' | 'frontPhoto' | 'backPhoto'

/** Sign-in, registration and the login password. */
export interface RegisterWire {
  /** a sign-in answers the new token; with an empty password it only probes the number, and always refuses */
  'userRegister/goUserRegister': Endpoint<'telphone' | 'password', Done<string>>
  'userRegister/updateSendSMS': Endpoint<'telphone', Done<null>>
  /**
   * With `smsCode` the account is made and its token answered; otherwise the signed-in member's company
   * details, pictures or both are saved. `businessAddress` is sent but not read: the service forms it
   * from its own region names.
   */
  'userRegister/addUserRegistration': Endpoint<
    'smsCode' | 'telphone' | 'password' | 'referrerNum' | 'token' | CompanyFields | 'businessAddress' | PictureFields,
    Done<string | null>
  >
  /** with `smsCode` the code is checked; then, without it, `passWord` is taken once */
  'userRegister/updateFindPwd': Endpoint<'telphone' | 'smsCode' | 'passWord', Done<null>>
  'userRegister/updateRetrievePwd': Endpoint<'token' | 'oldPassWord' | 'newPassWord', Done<null>>
}
