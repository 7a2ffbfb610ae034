/*
 * Checks the bank card list through its composable and through the mounted screen, with a fake app
 * whose service replies only when told to. Entering sends the list request at once if there is a
 * token, and the reply then decides between rows, a sign-in prompt and a failure that can be
 * retried.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { AppKey } from '../../shell/app/app'
import BankCardScreen from './BankCardScreen.vue'
import { maskedCard, useBankCard } from './bankCard'
import type { CardRecord } from '../../contract/userInfo'

const PATH = 'userInfo/getBankCardList'
const card = (id: number, bankName: string, lastNumber: string): CardRecord => ({ bankCardId: id, bankName, cardType: '储蓄卡', holderName: '林晓峰', lastNumber })

/**
 * Without a token it plays a visitor. With one, the list request is already pending on return, so
 * a test can answer it straight away.
 */
function cards(token?: string) {
  const f = fakeApp({ path: '/bankCard', durable: token ? { token } : {} })
  const c = useBankCard(f.app)
  c.enter()
  return { f, c, s: c.s }
}

describe('the bank cards', () => {
  it('masks a number as three groups of asterisks and the last four digits', () => {
    expect(maskedCard('7689')).toBe('**** \u00a0**** \u00a0**** \u00a07689')
  })

  it("lists the member's own cards with their bank, kind and masked number", () => {
    const { f, s } = cards('tk')
    expect(f.service.last(PATH).pairs).toEqual([['token', 'tk']])
    expect(s.loaded).toBe(false)
    f.service.answer(PATH, { aData: [card(3, '中国工商银行', '7894'), card(4, '招商银行', '0001')] })
    // Ids become strings. The mark is the first character left after a leading "中国" is removed: 工
    // for the first bank, while 招商银行 has no such prefix and gives 招.
    expect(s.cards).toEqual([
      { id: '3', bankName: '中国工商银行', cardType: '储蓄卡', mark: '工', masked: maskedCard('7894') },
      { id: '4', bankName: '招商银行', cardType: '储蓄卡', mark: '招', masked: maskedCard('0001') },
    ])
  })

  it('asks a visitor to sign in without calling the service, and so when the service no longer knows the token', () => {
    const visitor = cards()
    expect(visitor.s.signedOut).toBe(true)
    expect(visitor.f.service.calls).toEqual([])
    const expired = cards('old')
    // This exact msg is what turns a refusal into a sign-in prompt; any other msg is toasted and
    // sets failed, as in the next test.
    expired.f.service.answer(PATH, { code: 0, msg: '请先登录', aData: [] })
    expect(expired.s).toMatchObject({ signedOut: true, failed: false })
    expired.c.signIn()
    expect(expired.f.nav).toEqual(['push /login'])
  })

  it('shows another refusal and offers to load again', () => {
    const { f, c, s } = cards('tk')
    f.service.answer(PATH, { code: 0, msg: '系统繁忙,请稍后再试', aData: [] })
    expect(f.toastTexts()).toEqual(['bottom: 系统繁忙,请稍后再试'])
    expect(s.failed).toBe(true)
    // Clears the failure before asking again. An empty list then counts as loaded, not as failed.
    c.getData()
    f.service.answer(PATH, { aData: [] })
    expect(s).toMatchObject({ failed: false, loaded: true, cards: [] })
  })

  it('goes back to /mine and adds a card on /addBank', () => {
    const { f, c } = cards('tk')
    c.back()
    c.add()
    expect(f.nav).toEqual(['push /mine', 'push /addBank'])
  })

  it('draws each card and the add control once the list is there', async () => {
    const f = fakeApp({ path: '/bankCard', durable: { token: 'tk' } })
    const w = mount(BankCardScreen, { global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.find('.cards__add').exists()).toBe(false)
    f.service.answer(PATH, { aData: [card(3, '中国建设银行', '7689')] })
    // The reply changes reactive state at once, but the DOM follows on the next tick.
    await nextTick()
    // The text runs together without blanks: mark, bank name, card type, masked number.
    expect(w.find('.cards__card').text()).toBe(`建中国建设银行储蓄卡${maskedCard('7689')}`)
    expect(w.find('.cards__add').text()).toBe('+\u00a0 添加银行卡')
  })
})
