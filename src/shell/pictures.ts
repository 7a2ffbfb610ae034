import { computed, reactive } from 'vue'
import type { App } from './app'

export const UPLOAD_WAIT = '有文件正在上传,请稍等...'
export const PICTURE_ACCEPT = 'image/gif,image/jpeg,image/jpg,image/png'

export interface Slot {
  url: string
  busy: boolean
}

/** Half of a picture's size in whole pixels, fractions dropped; never below one pixel, which a canvas needs. */
export function halfSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(width / 2)), height: Math.max(1, Math.floor(height / 2)) }
}

interface Decoded {
  width: number
  height: number
  close?(): void
}
interface CanvasLike {
  width: number
  height: number
  getContext(kind: '2d'): { drawImage(image: never, x: number, y: number, w: number, h: number): void } | null
  toBlob(done: (b: Blob | null) => void, type: string): void
}
/** How a picture is decoded and drawn; the browser's own unless a test hands in its own. */
export interface DrawTools {
  decode(file: Blob): Promise<Decoded>
  canvas(): CanvasLike
}
const browserTools: DrawTools = {
  decode: (file) => createImageBitmap(file),
  canvas: () => document.createElement('canvas') as unknown as CanvasLike,
}

/** Redraws a picture at half its width and height (whole pixels) as a PNG. */
export async function halveToPng(file: Blob, tools: DrawTools = browserTools): Promise<Blob> {
  const bitmap = await tools.decode(file)
  const size = halfSize(bitmap.width, bitmap.height)
  const canvas = tools.canvas()
  canvas.width = size.width
  canvas.height = size.height
  canvas.getContext('2d')?.drawImage(bitmap as never, 0, 0, size.width, size.height)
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
