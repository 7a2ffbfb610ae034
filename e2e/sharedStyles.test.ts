import { expect, test } from './fixtures'

/**
 * The styles of widgets the screens of one area share come with that area's code, not with the page: a
 * screen that shows one is drawn with them, whichever route it was opened on cold.
 */
const CASES = [
  // the member area's: a shared style sheet and a widget
  { hash: '#/login', selector: '.form-button', property: 'background-color', value: 'rgb(138, 116, 67)' },
  { hash: '#/login', selector: '.title-bar', property: 'position', value: 'sticky' },
  // the catalogue's
  { hash: '#/classify', selector: '.search-bar', property: 'background-color', value: 'rgb(219, 55, 58)' },
]

for (const c of CASES) {
  test(`${c.hash} draws ${c.selector} with its widget's styles`, async ({ page, mall }) => {
    await page.goto(mall.url + c.hash)
    const shown = page.locator(c.selector).first()
    await expect(shown).toBeVisible()
    await expect(shown).toHaveCSS(c.property, c.value)
  })
}
