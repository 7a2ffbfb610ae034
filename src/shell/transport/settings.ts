/** App-wide settings. Defaults reach the reference service on the page's own origin. */
export interface Settings {
  /** mall service base address, ends in "/service/" */
  baseurl: string
  /** image host base address, ends in "/ht/" */
  baseimgurl: string
  /** content host base address (site root), put before relative description sources */
  baseurl1: string
  /** token lifetime in days */
  saveTime: number
  /** hotline, display form */
  kefu: string
  /** hotline, dial form */
  kefu1: string
  /** a call without an answer after this many milliseconds counts as failed */
  timeoutMs: number
  /** the fixed picture of the home screen's daily-specials block */
  specialDayPic: string
  /** payee of offline transfers, public account: company full name, account number, bank branch */
  payeeCompany: string
  payeePublicAccount: string
  payeePublicBank: string
  /** payee of offline transfers, private account: holder's name, account number, bank branch */
  payeeName: string
  payeePrivateAccount: string
  payeePrivateBank: string
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  baseurl: '/service/',
  baseimgurl: '/ht/',
  baseurl1: '/',
  saveTime: 7,
  kefu: '400-8203-366',
  kefu1: '4008203366',
  timeoutMs: 15000,
  specialDayPic: 'content/special-day.svg',
  payeeCompany: 'Corvex电器（杭州）有限公司',
  payeePublicAccount: '1202 0210 0930 0168 888',
  payeePublicBank: '中国工商银行杭州西湖支行',
  payeeName: '陈立',
  payeePrivateAccount: '6222 0212 0200 8866 123',
  payeePrivateBank: '中国工商银行杭州文三路支行',
})

/**
 * Merges the operator's runtime overrides (config.js beside index.html sets
 * `window.BRIMO_CONFIG`) over the defaults, so a built client can be pointed at
 * another service without rebuilding. Unknown keys and wrongly typed values are ignored.
 */
export function loadSettings(overrides: unknown): Settings {
  const s: Settings = { ...defaultSettings }
  if (!overrides || typeof overrides !== 'object') return s
  const o = overrides as Record<string, unknown>
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const v = o[key]
    if (v === undefined) continue
    if (typeof v === typeof defaultSettings[key]) (s as unknown as Record<string, unknown>)[key] = v
  }
  // The hotline's dial form is always the digits of its display form when only that was given.
  if (typeof o.kefu === 'string' && typeof o.kefu1 !== 'string') s.kefu1 = o.kefu.replace(/\D/g, '')
  return s
}
