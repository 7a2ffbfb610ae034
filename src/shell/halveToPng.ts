// Kept apart from the picture slots: only the refund redraws, and its code need not load with the entry.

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
