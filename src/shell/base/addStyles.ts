/**
 * Puts a shared piece's styles into the page when its code first runs. They go after the page's own
 * styles and those put in before them, and ahead of every screen's style sheet, where they stood when
 * the page carried them, so a screen's rules still win over the widgets' they refine.
 */
let last: Element | null = null

export default function addStyles(css: string) {
  const head = document.head
  const style = document.createElement('style')
  style.textContent = css
  if (!last) {
    const own = head.querySelectorAll('style')
    last = own[own.length - 1] ?? null
  }
  head.insertBefore(style, last ? last.nextSibling : head.firstChild)
  last = style
}
