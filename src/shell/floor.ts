// What the client uses that the oldest supported web views lack (WebKit before iOS 15.4 and 15.5).
// Imported first by main.ts; the build check (npm run floor) knows this list.
if (!Object.hasOwn) {
  Object.defineProperty(Object, 'hasOwn', {
    value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
    configurable: true,
    writable: true,
  })
}

// `inert` (WebKit from iOS 15.5): a part of a screen made inert takes no tap (style.css), and no focus
// either, which the keyboard's arrows above the keys could otherwise move into it.
if (typeof HTMLElement === 'function' && !('inert' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    get(this: HTMLElement) {
      return this.hasAttribute('inert')
    },
    set(this: HTMLElement, on: unknown) {
      this.toggleAttribute('inert', !!on)
    },
    configurable: true,
    enumerable: true,
  })
  document.addEventListener(
    'focusin',
    (e) => {
      const t = e.target
      if (t instanceof HTMLElement && t.closest('[inert]')) t.blur()
    },
    true,
  )
}
