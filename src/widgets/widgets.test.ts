/*
 * Mounts widgets on their own and runs the picture-slot logic without a screen, checking what they
 * draw, emit or ask of the app. Tests that need an app build a fresh fakeApp, pass it to
 * usePictureSlots or provide it under AppKey, act, then read the toasts, navigation and uploads it
 * recorded. An upload is answered only when a test says so, which leaves the busy state open to
 * inspection in between. Awaiting a trigger lets Vue redraw before the next expectation.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { fakeApp } from '../../test/fakeApp'
import { AppKey } from '../shell/app/app'
import { UPLOAD_WAIT, usePictureSlots } from '../shell/app/pictures'
import BottomSheet from './BottomSheet.vue'
import CallSheet from './CallSheet.vue'
import Carousel from './Carousel.vue'
import CfLoading from './CfLoading.vue'
import DialogBar from './DialogBar.vue'
import ModalOverlay from './ModalOverlay.vue'
import PictureSlot from './PictureSlot.vue'
import PullList from './PullList.vue'
import TabBar from './TabBar.vue'
import TitleBar from './TitleBar.vue'

/**
 * These four bytes only begin the PNG signature and no picture data follows, so the file cannot be
 * decoded: a test using it may rely on its name and type, not on its content.
 */
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })

describe('picture slots', () => {
  it('keeps every slot waiting while one uploads, then shows the picture', async () => {
    const f = fakeApp()
    const s = usePictureSlots(f.app, ['front', 'back'] as const)
    // pick resolves once the file is handed to the service, not when the reply comes, so the slot
    // is still busy on the next line.
    await s.pick('front', png())
    expect(s.slots.front.busy).toBe(true)
    expect(s.anyBusy.value).toBe(true)
    // Only one upload runs at a time across all slots: picking for the idle back slot sends
    // nothing, so uploads stays at 1, and the member gets the waiting toast instead.
    await s.pick('back', png())
    expect(f.service.uploads).toHaveLength(1)
    expect(f.toastTexts()).toEqual([`bottom: ${UPLOAD_WAIT}`])
    f.service.answerUpload({ error: 0, url: 'http://h/ht/upload/1.png' })
    // The fake runs the upload callback synchronously, so no await is needed. Comparing the whole
    // slot checks that the new address is in place and the busy state has ended.
    expect(s.slots.front).toEqual({ url: 'http://h/ht/upload/1.png', busy: false })
    expect(s.anyBusy.value).toBe(false)
  })

  // The two rows take different ways back: a reply with error 1 goes through the upload's
  // callback, while 'fail' calls its failure callback. Both must release the slot, or no later
  // pick could be sent.
  it.each([
    ['a refusal', { error: 1 }],
    ['a failure', 'fail' as const],
  ])('ends the busy state on %s and keeps the old picture', async (_n, reply) => {
    const f = fakeApp()
    const s = usePictureSlots(f.app, ['voucher'] as const)
    // The slot needs a picture beforehand, as otherwise keeping the old one and clearing it would
    // look alike.
    s.slots.voucher.url = 'old.png'
    await s.pick('voucher', png())
    f.service.answerUpload(reply)
    expect(s.slots.voucher).toEqual({ url: 'old.png', busy: false })
  })

  it('sends the half-size redrawing where the screen asks for it', async () => {
    const f = fakeApp()
    const half = new Blob(['half'], { type: 'image/png' })
    const redraw = vi.fn(async () => half)
    const s = usePictureSlots(f.app, ['one'] as const, { redraw })
    await s.pick('one', png())
    // toBe compares identity, so the upload must be the very Blob that redraw returned, not the
    // picked File.
    expect(f.service.uploads[0].file).toBe(half)
  })

  it('shows the waiting control on every slot while any is busy', async () => {
    const f = fakeApp()
    const s = usePictureSlots(f.app, ['a', 'b'] as const)
    // Each call mounts both slots afresh from the present state of s, so the second view shows the
    // upload under way. The cast on n only satisfies the type; at run time it is 'a' or 'b'.
    const view = () =>
      mount({ render: () => ['a', 'b'].map((n) => h(PictureSlot, { slot: s.slots[n as 'a'], anyBusy: s.anyBusy.value, onWaiting: s.waiting })) })
    let w = view()
    expect(w.findAll('input[type=file]')).toHaveLength(2)
    expect(w.find('input').attributes('accept')).toBe('image/gif,image/jpeg,image/jpg,image/png')
    await s.pick('a', png())
    w = view()
    // One upload takes the file picker away from both slots, yet only one of them carries the 上传中
    // label. A tap on the second button reaches s.waiting through the waiting event and gives the
    // toast.
    expect(w.findAll('input[type=file]')).toHaveLength(0)
    expect(w.findAll('[aria-label="上传中"]')).toHaveLength(1)
    await w.findAll('button')[1].trigger('click')
    expect(f.toastTexts()).toEqual([`bottom: ${UPLOAD_WAIT}`])
  })
})

describe('overlays', () => {
  it('draws nothing while the loading overlay is off', () => {
    // Vue leaves this comment node where a v-if is false. Matching the whole html proves that no
    // wrapper element stays behind to cover the page.
    expect(mount(CfLoading, { props: { show: false, title: 'loading...' } }).html()).toBe('<!--v-if-->')
    expect(mount(CfLoading, { props: { show: true, title: 'loading...' } }).text()).toBe('loading...')
  })

  it('closes the call sheet on 取消 and dials the digits on 呼叫', async () => {
    const f = fakeApp()
    const w = mount(CallSheet, { props: { show: true }, global: { provide: { [AppKey as symbol]: f.app } } })
    // the sheet's code comes when it is first opened
    await vi.waitFor(() => expect(w.text()).toContain('联系电话'))
    // Two settings are at work: kefu is the text shown, kefu1 the digits the link dials.
    expect(w.text()).toContain(f.app.settings.kefu)
    expect(w.find('a').text()).toBe('呼叫')
    expect(w.find('a').attributes('href')).toBe('tel:' + f.app.settings.kefu1)
    await w.find('button').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('closes the bottom sheet by its button or the dark layer, not by a tap on its content', async () => {
    const w = mount(BottomSheet, { props: { show: true, title: '出仓地址', button: '返回' }, slots: { default: () => h('p', '仓库：广州仓') } })
    expect(w.get('[role=dialog]').attributes('aria-label')).toBe('出仓地址')
    // Clicks bubble from the content up to the layer, so the sheet must tell a tap that began on
    // the layer from one that only passes through. The two later taps give exactly two close
    // events, one each.
    await w.get('p').trigger('click')
    await w.get('.sheet__title').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('.sheet').trigger('click')
    await w.get('button').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('emits shade only for a tap on the dark layer itself, and holds its box where the caller places it', async () => {
    const w = mount(ModalOverlay, { props: { show: true, place: 'bottom', layer: 2000 }, slots: { default: () => h('p', '内容') } })
    await w.get('p').trigger('click')
    expect(w.emitted('shade')).toBeUndefined()
    // Triggering on the wrapper itself hits the root element, which is the dark layer, so this tap
    // starts there instead of bubbling up from the slot.
    await w.trigger('click')
    expect(w.emitted('shade')).toHaveLength(1)
    expect(w.classes()).toContain('modal-overlay--bottom')
    expect(w.attributes('style')).toContain('z-index: 2000')
    // Hiding removes the slot's content from the DOM, not merely from sight.
    await w.setProps({ show: false })
    expect(w.find('p').exists()).toBe(false)
  })

  it('answers a dialog by its two buttons, and an inert agreeing button answers nothing', async () => {
    const w = mount(DialogBar, { props: { no: '否', yes: '是' } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['否', '是'])
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    // Each [[]] means one event emitted with no arguments.
    expect([w.emitted('no'), w.emitted('yes')]).toEqual([[[]], [[]]])
    await w.setProps({ yesDisabled: true })
    await w.findAll('button')[1].trigger('click')
    // The 1 is the click made before yesDisabled was set; the click after it must add nothing.
    expect(w.emitted('yes')).toHaveLength(1)
  })

  it('keeps the page under the loading overlay from scrolling', () => {
    const w = mount(CfLoading, { props: { show: true, title: 'loading...' } })
    // The event has to be cancelable: preventDefault has no effect on one that is not, and
    // defaultPrevented would stay false whatever the overlay did.
    const move = new Event('touchmove', { cancelable: true })
    w.element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('tab bar', () => {
  it.each([
    [0, null], [5, '5'], ['99+', '99+'],
  ])('shows the cart badge %j as %j', (badge, text) => {
    const f = fakeApp()
    const w = mount(TabBar, { props: { active: 'index', badge }, global: { provide: { [AppKey as symbol]: f.app } } })
    // null stands for no badge element at all, which is what a count of 0 must give. Drawn text is
    // a string, so the number 5 is expected as '5'.
    expect(w.find('.tab-bar__badge').exists() ? w.find('.tab-bar__badge').text() : null).toBe(text)
  })

  it('opens the four tab routes', async () => {
    const f = fakeApp()
    const w = mount(TabBar, { props: { active: 'index' }, global: { provide: { [AppKey as symbol]: f.app } } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['首页', '分类', '购物车', '我的'])
    for (const b of w.findAll('button')) await b.trigger('click')
    // The fake records the route text as it was passed, before parsing it, so the cart's query is
    // compared character for character.
    expect(f.nav).toEqual(['push /index', 'push /classify', "push /shopCart?goodsList=''", 'push /mine'])
  })
})

describe('pull list', () => {
  // A positive dy pulls down and a negative one pushes up, measured from 300. The touchend carries
  // no touches, so the distance has to come from the last move.
  const drag = async (w: ReturnType<typeof mount>, dy: number) => {
    await w.trigger('touchstart', { touches: [{ clientY: 300 }] })
    await w.trigger('touchmove', { touches: [{ clientY: 300 + dy }] })
    await w.trigger('touchend')
  }

  // The rows sit on both sides of the refresh distance: 71 px down acts and 69 does not. The same
  // 71 px upwards loads more and never refreshes.
  it.each([
    [71, 1, 0],
    [69, 0, 0],
    [-71, 0, 1],
  ])('a drag of %d px refreshes %d times and loads %d times', async (dy, refreshes, loads) => {
    const refresh = vi.fn()
    const loadMore = vi.fn()
    const w = mount(PullList, { props: { refresh, loadMore, allLoaded: false } })
    await drag(w, dy)
    await nextTick()
    expect(refresh).toHaveBeenCalledTimes(refreshes)
    expect(loadMore).toHaveBeenCalledTimes(loads)
  })

  it('loads nothing more once all is loaded', async () => {
    const loadMore = vi.fn()
    const w = mount(PullList, { props: { loadMore, allLoaded: true } })
    // A drag of 200 px is far beyond the 71 that loads in the test above, so only allLoaded can be
    // holding it back.
    await drag(w, -200)
    expect(loadMore).not.toHaveBeenCalled()
  })
})

describe('carousel', () => {
  it('advances every interval, wraps round, and a swipe turns it by hand', async () => {
    // The fake clock must be in place before mounting, or the carousel's timer would be a real one
    // that advancing the clock does not move.
    vi.useFakeTimers()
    const w = mount(Carousel, { props: { items: ['a', 'b', 'c'], interval: 1500 } })
    const at = () => w.findAll('.carousel__dots i').findIndex((d) => d.classes('on'))
    expect(at()).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(at()).toBe(1)
    // From picture 1, 3000 ms is two intervals of 1500: 1 to 2, then round to 0.
    await vi.advanceTimersByTimeAsync(3000)
    expect(at()).toBe(0)
    // The finger travels 100 px to the right with 2 px of vertical drift, which turns back one
    // picture: from 0 round to 2, the last.
    await w.trigger('touchstart', { touches: [{ clientX: 200, clientY: 10 }] })
    await w.trigger('touchmove', { touches: [{ clientX: 250, clientY: 12 }] })
    await w.trigger('touchmove', { touches: [{ clientX: 300, clientY: 12 }] })
    await w.trigger('touchend')
    expect(at()).toBe(2)
    // Unmounting comes before the real timers return, so clean-up runs under the same clock the
    // carousel was started with.
    w.unmount()
    vi.useRealTimers()
  })
})

describe('title bar', () => {
  it('names the back arrow and emits back, and draws the right-hand place only when a screen fills it', async () => {
    const bare = mount(TitleBar, { props: { title: '支付' } })
    expect(bare.find('.title-bar__right').exists()).toBe(false)
    // Finding the arrow by its aria-label tests its name too, as get throws when nothing matches.
    await bare.get('button[aria-label="返回"]').trigger('click')
    expect(bare.emitted('back')).toHaveLength(1)

    const save = vi.fn()
    const full = mount(TitleBar, {
      props: { title: '编辑地址' },
      slots: { right: () => h('button', { type: 'button', onClick: save }, '保存') },
    })
    expect(full.get('h1').text()).toBe('编辑地址')
    await full.get('.title-bar__right button').trigger('click')
    expect(save).toHaveBeenCalledTimes(1)
    // A tap in the right-hand place must not count as a tap on the back arrow.
    expect(full.emitted('back')).toBeUndefined()
  })
})
