import type { Done, Endpoint } from './envelope'

/** Whether the member has a payment password, and their number with its middle hidden ('' when it is not 11 digits). */
interface PayPasswordState {
  isSet: boolean
  telphone: string
}

/** The payment password: its first setting with an SMS code to the member's own phone, and its change. */
export interface PayPasswordWire {
  'userRegister/getPaymentPwdState': Endpoint<'token', Done<PayPasswordState>>
  'userRegister/sendPaymentPwdSMS': Endpoint<'token', Done<null>>
  'userRegister/addPaymentPwd': Endpoint<'token' | 'smsCode' | 'newPassWord', Done<null>>
  'userRegister/updatePaymentPwd': Endpoint<'token' | 'oldPassWord' | 'newPassWord', Done<null>>
}
