/*
 * Checks where `addStyles` places three pieces among a page's own styles, a `meta` and linked
 * style sheets.
 */
import { describe, expect, it } from 'vitest'

describe('addStyles', () => {
  it('puts each piece’s styles after the page’s own and those before it, ahead of the screens’ style sheets', async () => {
    document.head.innerHTML = '<style id="base"></style><style id="frames"></style><meta name="x"><link rel="stylesheet" href="screen.css">'
    const { default: addStyles } = await import('./addStyles')
    // Only this first call looks up the page's own styles, so the head must be filled before it;
    // later calls follow the remembered `last`.
    addStyles('.a{}')
    addStyles('.b{}')
    document.head.insertAdjacentHTML('beforeend', '<link rel="stylesheet" href="later.css">')
    addStyles('.c{}')
    const order = [...document.head.children].map((e) => e.id || e.getAttribute('href') || e.textContent || e.tagName)
    expect(order).toEqual(['base', 'frames', '.a{}', '.b{}', '.c{}', 'META', 'screen.css', 'later.css'])
  })
})
