import type { ToastPosition } from '../app/app'

let current: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined

/**
 * A short self-closing message. Kept to a few lines rather than the widget set's toast,
 * which carries its icon font and popup into the first load.
 */
export function showToast(message: string, position: ToastPosition, doc: Document = document) {
  current?.remove()
  clearTimeout(timer)
  const el = doc.createElement('div')
  el.className = `app-toast app-toast--${position}`
  el.setAttribute('role', 'status')
  el.textContent = message
  doc.body.appendChild(el)
  current = el
  timer = setTimeout(() => el.remove(), 2000)
}
