import { computed, reactive } from 'vue'
import type { App } from './app'

export const UPLOAD_WAIT = '有文件正在上传,请稍等...'
export const PICTURE_ACCEPT = 'image/gif,image/jpeg,image/jpg,image/png'

export interface Slot {
  url: string
  busy: boolean
}

/**
 * The picture slots of one screen. While any slot is busy every slot shows a waiting control,
 * and a tap on it only says so. A failed or refused upload ends the busy state, keeping the
 * slot's previous picture. A screen that sends a redrawing of the picked file passes `redraw`;
 * a file it cannot redraw is sent as nothing, and the member is told `unreadable`.
 */
export function usePictureSlots<K extends string>(
  app: App,
  names: readonly K[],
  options: { redraw?: (file: Blob) => Promise<Blob>; unreadable?: string } = {},
) {
  const slots = reactive(Object.fromEntries(names.map((n) => [n, { url: '', busy: false }]))) as Record<K, Slot>
  const anyBusy = computed(() => names.some((n) => slots[n].busy))

  function waiting() {
    app.toast(UPLOAD_WAIT, 'bottom')
  }

  async function pick(name: K, file: Blob | undefined | null) {
    if (!file) return
    if (anyBusy.value) return waiting()
    const slot = slots[name]
    slot.busy = true
    let body = file
    if (options.redraw) {
      try {
        body = await options.redraw(file)
      } catch {
        slot.busy = false
        if (options.unreadable) app.toast(options.unreadable, 'bottom')
        return
      }
    }
    app.upload(
      body,
      (reply) => {
        if (reply.error === 0 && typeof reply.url === 'string') slot.url = reply.url
        slot.busy = false
      },
      () => {
        slot.busy = false
      },
    )
  }

  return { slots, anyBusy, pick, waiting }
}
