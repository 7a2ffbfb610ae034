/**
 * The oldest web views the client supports, and so what the build is compiled for.
 *
 * iPhone: iOS 14.0, the packaging runtime's own deployment target, whose WebKit is Safari 14's.
 * Android: System WebView 87. The runtime would start on 60, but the built client is native ES
 * modules with dynamic import, and 87 is the Chromium of the same season as Safari 14; the
 * platform project is told the same number, so an older WebView gets the runtime's error page
 * instead of a blank screen. Android 7 and later phones get WebView updates from the store.
 */
export const FLOOR = { ios: '14.0', safari: 14, androidWebView: 87 } as const

/** esbuild targets of the build: it lowers syntax beyond these, never built-ins. */
export const FLOOR_TARGETS = ['es2020', `safari${FLOOR.safari}`, `ios${FLOOR.safari}`, `chrome${FLOOR.androidWebView}`]

/** What beyond the floor the client makes up for where missing: src/shell/startup/floor.ts installs built-ins; `inert` is a rule of src/style.css. */
export const POLYFILLED = ['Object.hasOwn', 'inert']
