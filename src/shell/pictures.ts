import { computed, reactive } from 'vue'
import type { App } from './app'

export const UPLOAD_WAIT = '有文件正在上传,请稍等...'
export const PICTURE_ACCEPT = 'image/gif,image/jpeg,image/jpg,image/png'

export interface Slot {
  url: string
  busy: boolean
}

/** Redraws a picture at half its width and height (whole pixels) as a PNG. */
async function halveToPng(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const w = Math.max(1, Math.floor(bitmap.width / 2))
  const h = Math.max(1, Math.floor(bitmap.height / 2))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, w, h)
  bitmap.close?.()
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('redraw failed'))), 'image/png'),
  )
}

/**
 * The picture slots of one screen. While any slot is busy every slot shows a waiting control,
 * and a tap on it only says so. A failed or refused upload ends the busy state, keeping the
 * slot's previous picture.
 */
export function usePictureSlots<K extends string>(
  app: App,
  names: readonly K[],
  options: { halve?: boolean; redraw?: (file: Blob) => Promise<Blob> } = {},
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
    if (options.halve) {
      try {
        body = await (options.redraw ?? halveToPng)(file)
      } catch {
        slot.busy = false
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
