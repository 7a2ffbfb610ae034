/*
 * Exercises the picture step of registration with uploads that stay pending until the test answers
 * them. It covers the rule of one upload at a time, the submit flag that needs all three
 * addresses, and both outcomes of the submit.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeApp } from '../../../test/fakeApp'
import { useRegister2 } from './register2'

const ADD = 'userRegister/addUserRegistration'
/**
 * One byte is enough, as the fake service supplies the upload's result.
 */
const file = () => new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })

function screen() {
  const f = fakeApp({ path: '/register2', session: { token: 'regtoken' } })
  const d = effectScope().run(() => useRegister2(f.app))!
  d.enter()
  return { f, d, s: d.s, p: d.pictures }
}

describe('registration, pictures', () => {
  it('uploads one picture at a time and opens the submit only with all three', async () => {
    const { f, d, s, p } = screen()
    await p.pick('tradingUrl', file())
    expect(p.slots.tradingUrl.busy).toBe(true)
    // The first upload is still unanswered, so this pick is turned away with a toast and adds no
    // upload.
    await p.pick('cardFront', file())
    expect(f.toastTexts()).toEqual(['bottom: 有文件正在上传,请稍等...'])
    expect(f.service.uploads).toHaveLength(1)
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/l.png' })
    await p.pick('cardFront', file())
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/f.png' })
    // Two of the three pictures are there, so the submit does nothing.
    d.submit()
    expect(s.issubmit).toBe(false)
    expect(f.service.calls).toEqual([])
    await p.pick('cardBack', file())
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/b.png' })
    expect(s.issubmit).toBe(true)
    d.submit()
    // The order is fixed by the submit, not by the uploads: the licence went up first and is sent
    // last.
    expect(f.service.last(ADD).pairs).toEqual([
      ['token', 'regtoken'],
      ['frontPhoto', 'http://h/ht/upload/f.png'],
      ['backPhoto', 'http://h/ht/upload/b.png'],
      ['businesslicense', 'http://h/ht/upload/l.png'],
    ])
    f.service.answer(ADD, { code: 0, msg: '图片地址不正确' })
    expect(f.nav).toEqual([])
    expect(f.toastTexts().at(-1)).toBe('center: 图片地址不正确')
    // Taken before the second submit to show that success moves on without a toast.
    const shown = f.toasts.length
    d.submit()
    f.service.answer(ADD, { code: 1 })
    expect(f.nav).toEqual(['push /register3'])
    expect(f.toasts).toHaveLength(shown)
  })

  it('goes back to the company details', () => {
    const { f, d } = screen()
    d.back()
    expect(f.nav).toEqual(['push /register1'])
  })
})
