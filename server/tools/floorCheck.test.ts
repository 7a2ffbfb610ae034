/*
 * Runs checkSource on short pieces of JavaScript and compares its findings, in order, with the
 * expected ones. The sources are only parsed, so names such as rows or raw need not exist. In the
 * table an empty list means the source must pass, and near-identical pairs mark the edge of a
 * rule.
 */
import { describe, expect, it } from 'vitest'
import { checkSource } from './floorCheck'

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
  ])('%s', (_name, src, expected) => {
    const found = whats(src)
    // The syntax finding carries the parser's own message, so it is cut to one word here; the
    // other findings must match in full.
    expect(found.map((w) => (w.startsWith('syntax') ? 'syntax' : w))).toEqual(expected)
  })

  it('says where', () => {
    // One newline comes before the call, so the line count, which starts at 1, gives 2.
    expect(checkSource('let a = 1\nlet b = a.at(0)', 'assets/x.js')).toEqual([{ file: 'assets/x.js', line: 2, what: '.at()' }])
  })
})
