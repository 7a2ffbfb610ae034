/*
 * Pins the entry rules in two groups: cleaners, which rewrite what is typed, and checks, which
 * answer with a boolean or a toast text where '' means accepted. Most tables pair a passing value
 * with near misses that differ in one respect, such as a length one off or a stray separator. The
 * identity-number cases build their check characters with the two helpers below, so a row can fail
 * for its date alone.
 */
import { describe, expect, it } from 'vitest'
import {
  cleanBankCard,
  cleanCode,
  cleanPayPassword,
  cleanCompanyText,
  cleanIdCard,
  cleanPersonName,
  cleanPhone,
  idFullCheck,
  idShortCheck,
  passwordProblem,
  phoneProblem,
  storablePassword,
  validBankAccount,
  validMobileOrLandline,
  validPayPassword,
  validBankCard,
  validPhone,
  validTaxpayer,
  validWaybill,
} from './entryChecks'

/** An 18-character number with its right check character. */
const withCheck = (first17: string) => {
  // Each digit is multiplied by its weight and the total modulo 11 picks the character. For
  // 11010519491231002 the total is 167, the remainder 2, and index 2 of the string is X.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  return first17 + '10X98765432'[[...first17].reduce((n, d, i) => n + Number(d) * w[i], 0) % 11]
}
/**
 * The replacement must differ from the right character, so 0 becomes 1 and anything else becomes
 * 0.
 */
const wrongCheck = (id: string) => id.slice(0, 17) + (id[17] === '0' ? '1' : '0')

describe('entry cleaning', () => {
  // Unwanted characters go before the cut to length, so separators use up none of the allowance:
  // the card entry has 21 digits and keeps 19. The name cleaner strips just the trailing run of
  // non-Chinese characters, which is why A and b survive in 'A王b明'.
  it.each([
    [cleanPhone, '138 0000-000a1', '13800000001'],
    [cleanPhone, '138000000012', '13800000001'],
    [cleanCode, '12a 34-567', '123456'],
    [cleanPayPassword, '12a3456789', '123456'],
    [cleanBankCard, '6222 0212-3456 7894 12345', '6222021234567894123'],
    [cleanCompanyText, 'abc.def/g-h', 'abcdefgh'],
    [cleanCompanyText, `!"#$%&'()*+-./;@^_\`~x`, 'x'],
    [cleanCompanyText, '杭州,新风:（电器）', '杭州,新风:（电器）'],
    [cleanPersonName, '王小明abc', '王小明'],
    [cleanPersonName, 'A王b明 1', 'A王b明'],
    [cleanPersonName, 'abc', ''],
    [cleanIdCard, '1101-0519 4912 31002X99', '11010519491231002X'],
    [cleanIdCard, '11010519491231002x', '11010519491231002x'],
  ])('%o turns %j into %j', (clean, typed, left) => {
    expect(clean(typed)).toBe(left)
  })
})

describe('phone and password rules', () => {
  it.each([
    ['', '手机号不能为空'],
    ['13800000001', ''],
    ['23800000001', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
  ])('phone %j gives %j', (phone, toast) => expect(phoneProblem(phone)).toBe(toast))

  // The pattern is anchored at the start and reads six characters, so symbols pass from the
  // seventh on but '#abc123' and 'abc 123' fail.
  it.each([
    ['', '密码不能为空'],
    ['abc123', ''],
    ['abc123!@#', ''],
    ['ABCdef', ''],
    ['abc12', '密码格式错误'],
    ['#abc123', '密码格式错误'],
    ['abc 123', '密码格式错误'],
  ])('password %j gives %j', (password, toast) => expect(passwordProblem(password)).toBe(toast))
})

describe('identity numbers', () => {
  const good18 = withCheck('11010519491231002')
  // The short check looks at the shape alone; the full one adds date fields and the check
  // character. Day 32 and the year from 0 carry a right check character, so the date pattern is
  // what rejects them. Month 00 passes because the pattern takes 0 and any digit.
  it.each([
    ['15 digits', '110105491231002', true, true],
    ['15 digits with month 13', '110105491331002', true, false],
    ['15 digits with month 00', '110105490031002', true, true],
    ['18 with the right check character', good18, true, true],
    ['18 with a wrong check character', wrongCheck(good18), true, false],
    ['18 ending in X', '11010519491231002X', true, true],
    ['18 ending in x for the check character X', '11010519491231002x', true, true],
    ['18 with day 32', withCheck('11010519491232002'), true, false],
    ['18 with a year from 0', withCheck('11010509491231002'), true, false],
    ['16 digits', '1101051949123100', false, false],
    ['17 digits and Y', '11010519491231002Y', false, false],
  ])('%s: short %s, full %s', (_n, id, short, full) => {
    expect(idShortCheck(id)).toBe(short)
    expect(idFullCheck(id)).toBe(full)
  })
})

describe('phone numbers', () => {
  // A fixed line needs a leading 0, two or three more area digits, an optional hyphen and seven or
  // eight digits, so 571-88888888 fails for its missing 0.
  it.each([
    ['13800000001', true, true],
    ['19912345678', true, true],
    ['1380000000', false, false],
    ['138000000012', false, false],
    ['0571-88888888', false, true],
    ['057188888888', false, true],
    ['010-1234567', false, true],
    ['0571-888', false, false],
    ['571-88888888', false, false],
    ['138 0000 0001', false, false],
  ])('%j: mobile %s, mobile or fixed line %s', (phone, mobile, either) => {
    expect(validPhone(phone)).toBe(mobile)
    expect(validMobileOrLandline(phone)).toBe(either)
  })
})

describe('invoice, account, waybill and password checks', () => {
  // 6222021234567890 passes as an account but not as a card, since accounts have no Luhn test:
  // ending in 4 the sum is 60, ending in 0 it is 56. The 15-digit card satisfies Luhn and fails on
  // length. Full-width characters fail because these patterns match ASCII only.
  it.each([
    [validTaxpayer, '91330106MA2B0OOO1Q', false],
    [validTaxpayer, '91330106MA2B0ABC1Q', true],
    [validTaxpayer, '91330106ma2b0abc1q', false],
    [validTaxpayer, '91330106MA2B0ABC1', false],
    [validTaxpayer, '91330106MA2B0ABI1Q', false],
    [validBankAccount, '6222021234567890', true],
    [validBankAccount, '622202123456789012345678', true],
    [validBankAccount, '622202123456789', false],
    [validBankAccount, '6222021234567890123456789', false],
    [validBankAccount, '6222 0212 3456 7890', false],
    [validWaybill, 'SF12345678', true],
    [validWaybill, 'sf1234567890123', true],
    [validWaybill, 'SF1234567', false],
    [validWaybill, 'SF-12345678', false],
    [validWaybill, 'ＳＦ12345678', false],
    [validBankCard, '6222021234567894', true],
    [validBankCard, '6228480012345678903', true],
    [validBankCard, '6222021234567890', false],
    [validBankCard, '6228480012345678904', false],
    [validBankCard, '378282246310005', false],
    [validBankCard, '62220212345678901234', false],
    [validBankCard, '6222 0212 3456 7894', false],
    [validBankCard, '０222021234567894', false],
    [validPayPassword, '123456', true],
    [validPayPassword, '12345', false],
    [validPayPassword, '12345a', false],
    [validPayPassword, '1234567', false],
    [storablePassword, 'abc123', true],
    [storablePassword, 'abc123!@#', true],
    [storablePassword, 'abc1234567890123', true],
    [storablePassword, 'abc12345678901234', false],
    [storablePassword, 'abc12', false],
    [storablePassword, '!abc123', false],
  ])('%o: %j is %s', (check, text, ok) => expect(check(text)).toBe(ok))
})
