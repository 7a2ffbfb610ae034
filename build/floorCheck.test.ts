/*
 * Feeds small pieces of JavaScript and HTML to `checkSource` and `checkPage` and compares the
 * findings they return, in order, with the expected ones. Each table row holds a label, a source
 * text and its findings, where an empty list means the text must pass. The first table runs with
 * the default list of what the client installs, the second with an empty list. The page table and
 * the last test compare line numbers as well.
 */
import { describe, expect, it } from 'vitest'
import { checkPage, checkSource } from './floorCheck'

/**
 * Leaves the third argument at its default, POLYFILLED, so `Object.hasOwn` and `inert` give no
 * finding through this helper.
 */
const whats = (src: string) => checkSource(src).map((f) => f.what)

describe('the check of built JavaScript against the oldest supported web views', () => {
  it.each([
    ['syntax of the floor', 'let a = b?.c ?? 1; a ||= 2; const n = 1_000; import("./x.js"); export {}', []],
    ['a class field', 'class A { x = 1 }', ['syntax']],
    ['a private method', 'class A { #m() {} }', ['syntax']],
    ['top-level await', 'await fetch("/")', ['syntax']],
    ['a look-behind', 'const r = /(?<=¥)\\d+/', ['look-behind in /(?<=¥)\\d+/']],
    ['a named group', 'const r = /(?<yuan>\\d+)/', []],
    ['Object.hasOwn, installed by the client', 'Object.hasOwn(o, "k")', []],
    ['Object.groupBy', 'Object.groupBy(rows, (r) => r.k)', ['Object.groupBy']],
    ['Array.prototype.at', 'rows.at(-1)', ['.at()']],
    ['structuredClone', 'const c = structuredClone(o)', ['structuredClone']],
    ['requestIdleCallback on window', 'window.requestIdleCallback(f)', ['requestIdleCallback']],
    ['a call behind its own test', 'typeof requestIdleCallback === "function" ? requestIdleCallback(f) : setTimeout(f)', []],
    ['a method behind its own test', '"at" in a && a.at(0)', []],
    ['a call behind another test', 'if (ok) rows.findLast(f)', ['.findLast()']],
    ['a reactive wrapper forwarding the same method', 'const w = { toSorted(f) { return raw(this).toSorted(f) } }', []],
    ['a wrapper calling another new method', 'const w = { last() { return this.at(-1) } }', ['.at()']],
    ['createImageBitmap', 'const b = createImageBitmap(file)', ['createImageBitmap']],
    ['createImageBitmap behind its own test', 'typeof createImageBitmap === "function" ? createImageBitmap(f) : byImage(f)', []],
    // inert, which the client installs, is reported on its own by the next table
    ['inert on an element of the view library', 'h("div", { inert: viewOnly() }, [])', []],
    ['modulepreload set on a link', 'link.rel = "modulepreload"', ['modulepreload']],
    ['modulepreload in a template text', 'link.rel = `modulepreload`', ['modulepreload']],
    ['modulepreload where the page knows it', 'l.relList.supports(`modulepreload`) ? `modulepreload` : `preload`', []],
    ['modulepreload where another test passed', 'ok ? "modulepreload" : "preload"', ['modulepreload']],
  ])('%s', (_name, src, expected) => {
    const found = whats(src)
    // A syntax finding ends in the parser's own message, so it is cut to the bare word and the
    // rows do not depend on acorn's wording. The whole list is compared, so a second finding for
    // one piece fails too.
    expect(found.map((w) => (w.startsWith('syntax') ? 'syntax' : w))).toEqual(expected)
  })

  it.each([
    ['a tag\'s inert property', 'h("div", { class: "x", inert: true })', ['inert']],
    ['a quoted inert key', 'createElementVNode(`section`, { "inert": on })', ['inert']],
    ['inert set on an element', 'box.inert = true', ['inert']],
    ['the inert attribute set', 'box.setAttribute("inert", "")', ['inert']],
    ['the inert attribute toggled', 'box.toggleAttribute("inert", on)', ['inert']],
    ['a component\'s own prop named inert', 'h(SkuSheet, { inert: busy })', []],
    ['inert behind its own test', '"inert" in HTMLElement.prototype && (box.inert = true)', []],
  ])('without the installed inert: %s', (_name, src, expected) => {
    // `flag` drops whatever the installed list names, so with the default list every row here
    // would give nothing. The empty list lets the tag, key and guard rules decide: `SkuSheet`
    // passes because it is an identifier, not a tag's text.
    expect(checkSource(src, 'x.js', []).map((f) => f.what)).toEqual(expected)
  })

  it.each([
    ['an inline start script', '<html><head>\n<script>\nvar k = document.createElement("link")\nk.rel = "modulepreload"\n</script>', [{ line: 4, what: 'modulepreload' }]],
    ['a module preload tag of the markup', '<link rel="stylesheet" href="a.css">\n<link rel="modulepreload" href="./a.js">', [{ line: 2, what: 'modulepreload' }]],
    ['inline syntax beyond the floor', '<script type="module">\nclass A { x = 1 }\n</script>', [{ line: 2, what: 'syntax' }]],
    ['a script file and a script that is data', '<script src="./a.js"></script><script type="application/json">{"rel":"modulepreload"}</script>', []],
  ])('a page: %s', (_name, html, expected) => {
    expect(checkPage(html).map((f) => ({ line: f.line, what: f.what.startsWith('syntax') ? 'syntax' : f.what }))).toEqual(expected)
  })

  it('says where', () => {
    expect(checkSource('let a = 1\nlet b = a.at(0)', 'assets/x.js')).toEqual([{ file: 'assets/x.js', line: 2, what: '.at()' }])
  })
})
