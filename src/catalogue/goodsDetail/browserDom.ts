/**
 * Test-only: two places where happy-dom differs from a browser and DOMPurify, which relies
 * on both, silently lets markup through. Import it before anything that imports DOMPurify,
 * since DOMPurify keeps the DOM functions it found when it was loaded.
 *
 * 1. The `nodeName` getter of Node.prototype answers "" for every node (the real names sit on
 *    the subclasses); DOMPurify reads names through that getter.
 * 2. A node iterator does not move on from a node that was removed under it, so everything
 *    after the first removed element is never looked at.
 */
const NAMES: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 10: '#doctype', 11: '#document-fragment' }

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    if (this.nodeType === 1) return (this as Element).tagName
    if (this.nodeType === 7) return (this as ProcessingInstruction).target
    return NAMES[this.nodeType] ?? ''
  },
})

function following(n: Node, root: Node): Node | null {
  if (n.firstChild) return n.firstChild
  for (let at: Node | null = n; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function preceding(n: Node, root: Node): Node | null {
  if (n === root) return null
  let p = n.previousSibling
  if (!p) return n.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

/** A forward-only node iterator that, like a browser's, carries on after a removed node. */
class LiveNodeIterator {
  private current: Node | null = null
  private before: Node | null = null
  constructor(
    readonly root: Node,
    readonly whatToShow = 0xffffffff,
  ) {}

  nextNode(): Node | null {
    let n: Node | null
    if (!this.current) n = this.root
    else {
      const from = this.root.contains(this.current) ? this.current : this.before
      n = from ? following(from, this.root) : null
    }
    while (n && !(this.whatToShow & (1 << (n.nodeType - 1)))) n = following(n, this.root)
    if (n) {
      this.current = n
      this.before = preceding(n, this.root)
    }
    return n
  }
}

// The document's own class chain does not pass through the global Document here.
let owner: object | null = document
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
if (!owner) throw new Error('no createNodeIterator to replace')
Object.defineProperty(owner, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value: (root: Node, whatToShow?: number) => new LiveNodeIterator(root, whatToShow),
})
