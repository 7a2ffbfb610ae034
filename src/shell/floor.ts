// Built-ins the client calls that the oldest supported web views lack (WebKit before iOS 15.4).
// Imported first by main.ts; the build check (npm run floor) knows this list.
if (!Object.hasOwn) {
  Object.defineProperty(Object, 'hasOwn', {
    value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
    configurable: true,
    writable: true,
  })
}
