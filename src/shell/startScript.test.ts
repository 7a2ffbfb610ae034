import { describe, expect, it } from 'vitest'
import { drawFrameBanner } from './startScript'

describe('the first banner in the page frame', () => {
  it('goes into the frame once, and nowhere once the frame is gone', () => {
    document.body.innerHTML = '<div id="app"><div class="first-frame home"><div class="home__banner"></div></div></div>'
    drawFrameBanner(document, '/content/banner/1.png')
    drawFrameBanner(document, '/content/banner/2.png')
    const pics = [...document.querySelectorAll('.home__banner img')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual(['/content/banner/1.png'])

    document.body.innerHTML = '<div id="app"><div class="home"><div class="home__banner"></div></div></div>'
    drawFrameBanner(document, '/content/banner/1.png')
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })
})
