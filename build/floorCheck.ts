import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse, type Node } from 'acorn'
import { POLYFILLED } from './floorTargets'

/**
 * What the built JavaScript may not use on the oldest supported web views (Safari 14, Chrome 87).
 *
 * Syntax: the files must parse as ES2021 (ES2020 plus logical assignment and numeric separators,
 * which both floors have); class fields, private names, static blocks and top-level await do not.
 * Regular expressions may not look behind (WebKit before 16.4 refuses the whole file).
 * Built-ins: calling one of the names below fails there, unless the call sits in a branch that
 * tests for the same name first, or the client installs it (POLYFILLED).
 * Markup the floor ignores without a word: `inert` set on an element (iOS 15.5), and
 * `<link rel=modulepreload>` (iOS 17), which fetches nothing there unless the page asked
 * `relList.supports('modulepreload')` first and took `preload` otherwise.
 */
const STATIC_CALLS: Record<string, string[]> = {
  Object: ['hasOwn', 'groupBy'],
  Map: ['groupBy'],
  Promise: ['withResolvers'],
  Array: ['fromAsync'],
  AbortSignal: ['timeout', 'any'],
  Atomics: ['waitAsync'],
}
/** methods of built-in prototypes (Array, String, TypedArray, Set) newer than the floor */
const METHODS = ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'isWellFormed', 'toWellFormed', 'randomUUID', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom']
const GLOBALS = ['structuredClone', 'requestIdleCallback', 'cancelIdleCallback', 'WeakRef', 'FinalizationRegistry', 'CompressionStream', 'DecompressionStream', 'createImageBitmap']
/** The name of element attributes and properties the floor lacks, as `flag` reports them. */
const INERT = 'inert'
const MODULE_PRELOAD = 'modulepreload'
/** A tag name as the view library's element calls take it first: `h('div', { inert: … })`. */
const TAG = /^[a-z][a-z0-9-]*$/

export interface Finding {
  file: string
  line: number
  what: string
}

type AnyNode = Node & Record<string, unknown>

function lineOf(src: string, pos: number) {
  let line = 1
  for (let i = 0; i < pos; i++) if (src.charCodeAt(i) === 10) line++
  return line
}

/** The findings of one JavaScript file's text. */
export function checkSource(src: string, file = 'input.js', installed: readonly string[] = POLYFILLED): Finding[] {
  const out: Finding[] = []
  let ast: AnyNode
  try {
    ast = parse(src, { ecmaVersion: 2021, sourceType: 'module' }) as unknown as AnyNode
  } catch (e) {
    const pos = (e as { pos?: number }).pos ?? 0
    return [{ file, line: lineOf(src, pos), what: `syntax beyond ES2021: ${(e as Error).message}` }]
  }
  let method = ''
  const flag = (node: AnyNode, what: string, name: string, guards: AnyNode[]) => {
    if (installed.includes(what)) return
    // a wrapper forwarding its own method (the view library's reactive arrays) runs only when called by that name
    if (method === name) return
    // `typeof x === 'function' ? x() : …`, `'at' in a && a.at(0)`: the call only runs where it exists
    if (guards.some((g) => src.slice(g.start, g.end).includes(name))) return
    out.push({ file, line: lineOf(src, node.start), what })
  }
  const text = (node: AnyNode | undefined): string | undefined => {
    if (!node) return undefined
    if (node.type === 'Literal' && typeof node.value === 'string') return node.value
    const quasis = node.quasis as AnyNode[] | undefined
    if (node.type === 'TemplateLiteral' && quasis?.length === 1) return (quasis[0].value as { cooked: string }).cooked
    return undefined
  }
  const keyName = (p: AnyNode) => (p.computed ? undefined : (((p.key as AnyNode).name as string | undefined) ?? text(p.key as AnyNode)))
  // where the text 'modulepreload' only asks whether the page knows it
  const asked = new Set<AnyNode>()
  const walk = (node: AnyNode, guards: AnyNode[]) => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as AnyNode
      const args = node.arguments as AnyNode[]
      const prop = callee.type === 'MemberExpression' && !callee.computed ? ((callee.property as AnyNode).name as string) : ''
      if (prop === 'supports' && text(args[0]) === MODULE_PRELOAD) asked.add(args[0])
      if (['setAttribute', 'toggleAttribute'].includes(prop) && text(args[0]) === INERT) flag(node, INERT, INERT, guards)
      const props = args[1]
      if (args[0] && TAG.test(text(args[0]) ?? '') && props?.type === 'ObjectExpression')
        for (const p of props.properties as AnyNode[]) if (p.type === 'Property' && keyName(p) === INERT) flag(p, INERT, INERT, guards)
    }
    if (node.type === 'AssignmentExpression') {
      const left = node.left as AnyNode
      if (left.type === 'MemberExpression' && !left.computed && (left.property as AnyNode).name === INERT) flag(node, INERT, INERT, guards)
    }
    if (text(node) === MODULE_PRELOAD && !asked.has(node)) flag(node, MODULE_PRELOAD, MODULE_PRELOAD, guards)
    if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      const callee = node.callee as AnyNode
      if (callee.type === 'Identifier' && GLOBALS.includes(callee.name as string)) flag(node, callee.name as string, callee.name as string, guards)
      if (callee.type === 'MemberExpression' && !callee.computed) {
        const prop = (callee.property as AnyNode).name as string
        const obj = callee.object as AnyNode
        if (obj.type === 'Identifier' && STATIC_CALLS[obj.name as string]?.includes(prop)) flag(node, `${obj.name}.${prop}`, prop, guards)
        else if (METHODS.includes(prop)) flag(node, `.${prop}()`, prop, guards)
        else if (obj.type === 'Identifier' && ['window', 'self', 'globalThis'].includes(obj.name as string) && GLOBALS.includes(prop))
          flag(node, prop, prop, guards)
      }
    }
    if (node.type === 'Literal' && node.regex) {
      const { pattern } = node.regex as { pattern: string }
      if (/\(\?<[=!]/.test(pattern)) out.push({ file, line: lineOf(src, node.start), what: `look-behind in /${pattern}/` })
    }
    const outer = method
    if ((node.type === 'Property' || node.type === 'MethodDefinition') && (node.value as AnyNode).type === 'FunctionExpression')
      method = ((node.key as AnyNode).name as string) ?? ''
    for (const [key, value] of Object.entries(node)) {
      if (!value || typeof value !== 'object') continue
      // the branch a test guards: the consequent of if / ?:, the right side of &&
      const guarded =
        ((node.type === 'IfStatement' || node.type === 'ConditionalExpression') && key === 'consequent') ||
        (node.type === 'LogicalExpression' && node.operator === '&&' && key === 'right')
      const inner = guarded ? [...guards, (node.test ?? node.left) as AnyNode] : guards
      for (const child of Array.isArray(value) ? value : [value]) if (child && typeof child.type === 'string') walk(child, inner)
    }
    method = outer
  }
  walk(ast, [])
  return out
}

/**
 * The findings of a page: its inline scripts, each as the script it is, and its link tags
 * (a `<link rel=modulepreload>` of the markup fetches nothing on the floor).
 */
export function checkPage(html: string, file = 'index.html'): Finding[] {
  const out: Finding[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs, body] = m
    if (/\bsrc=/i.test(attrs) || (/\btype=/i.test(attrs) && !/\btype=["']?(module|text\/javascript)\b/i.test(attrs))) continue
    const line = lineOf(html, m.index + m[0].indexOf('>') + 1) - 1
    out.push(...checkSource(body, file).map((f) => ({ ...f, line: f.line + line })))
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi))
    if (/\brel=["']?modulepreload\b/i.test(m[0])) out.push({ file, line: lineOf(html, m.index), what: MODULE_PRELOAD })
  return out
}

/** Every .js file and page under the build folder. */
export function checkBuild(dir: string): Finding[] {
  const out: Finding[] = []
  const visit = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) visit(p)
      else if (e.name.endsWith('.js')) out.push(...checkSource(readFileSync(p, 'utf8'), relative(dir, p)))
      else if (e.name.endsWith('.html')) out.push(...checkPage(readFileSync(p, 'utf8'), relative(dir, p)))
    }
  }
  visit(dir)
  return out
}
