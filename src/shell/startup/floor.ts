// What the client uses that the oldest supported web views lack (WebKit before iOS 15.4 and 15.5).
// Imported first by main.ts; the build check (npm run floor) knows this list.

if (!Object.hasOwn) {
  Object.defineProperty(Object, 'hasOwn', {
    value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
    configurable: true,
    writable: true,
  })
}

// `inert` (WebKit from iOS 15.5) needs nothing here: where it is missing the view library writes the attribute as
// given ("true", "false"), and a rule of style.css keeps taps and selection off a part that is inert. A tap is also
// how a phone moves focus into an entry of such a part, so focus stays out as well.
