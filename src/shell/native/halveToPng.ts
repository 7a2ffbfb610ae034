// Kept apart from the picture slots: only the refund redraws, and its code need not load with the entry.

/** What the member is told of a picked file that cannot be redrawn: no picture, or one the phone cannot decode. */
export const PICTURE_UNREADABLE = '图片读取失败,请重新选择'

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

interface ImageLike {
  onload: (() => void) | null
  onerror: (() => void) | null
  src: string
  naturalWidth: number
  naturalHeight: number
}
/** What decoding needs of the page: a test hands in a page of its own. */
export interface DecodingPage {
  createImageBitmap?: (file: Blob) => Promise<Decoded>
  Image: new () => ImageLike
  URL: { createObjectURL(file: Blob): string; revokeObjectURL(url: string): void }
}

/**
 * Decodes through an image element: WebKit has no createImageBitmap before iOS 15. The element is
 * what is drawn, with its natural size; closing it lets its address go.
 */
function decodeByImage(page: DecodingPage, file: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const url = page.URL.createObjectURL(file)
    const img = new page.Image()
    img.onload = () =>
      resolve(Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight, close: () => page.URL.revokeObjectURL(url) }))
    img.onerror = () => {
      page.URL.revokeObjectURL(url)
      reject(new Error('picture not readable'))
    }
    img.src = url
  })
}

/** The page's own decoder where it has one, else an image element. */
export function decoderOf(page: DecodingPage): (file: Blob) => Promise<Decoded> {
  const bitmap = page.createImageBitmap
  if (typeof bitmap !== 'function') return (file) => decodeByImage(page, file)
  return (file) => bitmap.call(page, file)
}

const browserTools: DrawTools = {
  decode: (file) => decoderOf(window as unknown as DecodingPage)(file),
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
