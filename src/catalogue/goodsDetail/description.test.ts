// @vitest-environment jsdom
// The sanitiser is checked in jsdom, whose DOM it works with as in a browser; happy-dom drops nodes' names.
import { describe, expect, it } from 'vitest'
import { cleanDescription, descriptionHtml, PICTURE_STYLE, rewriteDescription, VIDEO_STYLE } from './description'

/**
 * Ends in a slash, so a source that starts with one must lose it when joined.
 */
const BASE = 'http://content.example/'

/** src and style of every element with a source, in document order. */
function sources(html: string) {
  // Template content is inert, so reading the result loads no picture. getAttribute returns the
  // source as written, where the src property would give a resolved address, and null marks an
  // element without a style.
  const t = document.createElement('template')
  t.innerHTML = html
  return Array.from(t.content.querySelectorAll('[src]')).map((e) => [e.tagName.toLowerCase(), e.getAttribute('src'), e.getAttribute('style')])
}

describe('description rewrite', () => {
  // Rows hold a title, the goods class, the HTML and the expected sources. Class "jd" adds "http:"
  // to protocol-relative sources and styles just the first picture, so in the second row picture 2
  // keeps its width:1px and picture 3 has none. Any other class prefixes relative sources with the
  // content host and styles every picture, replacing a style already there.
  it.each([
    ['jd: a protocol-relative picture gets the scheme and the style', 'jd', '<img src="//img.jd.example/a.png">', [['img', 'http://img.jd.example/a.png', PICTURE_STYLE]]],
    [
      'jd: every source gets the scheme, only the first picture the style',
      'jd',
      '<p><img src="//h/1.png"><img src="//h/2.png" style="width:1px"></p><img src="//h/3.png">',
      [['img', 'http://h/1.png', PICTURE_STYLE], ['img', 'http://h/2.png', 'width:1px'], ['img', 'http://h/3.png', null]],
    ],
    ['own: a relative source is read from the content host', 'g1', '<img src="content/desc/1.png">', [['img', BASE + 'content/desc/1.png', PICTURE_STYLE]]],
    ['own: a root-relative source gets no doubled slash', 'g1', '<img src="/content/desc/1.png">', [['img', BASE + 'content/desc/1.png', PICTURE_STYLE]]],
    [
      'own: every picture gets the style, replacing its own',
      'g1',
      '<img src="a.png" style="width:100%"><div><img src="b.png"></div>',
      [['img', BASE + 'a.png', PICTURE_STYLE], ['img', BASE + 'b.png', PICTURE_STYLE]],
    ],
    [
      'own: a video and its source both move to the content host; the video gets its width',
      'g1',
      '<video src="v/1.mp4"><source src="v/1.webm"></video>',
      [['video', BASE + 'v/1.mp4', VIDEO_STYLE], ['source', BASE + 'v/1.webm', null]],
    ],
    ['jd: a video gets its width too', 'jd', '<video src="//h/v.mp4"></video>', [['video', 'http://h/v.mp4', VIDEO_STYLE]]],
    [
      'sources that name a scheme or are protocol-relative stay as they are on own goods',
      'g1',
      '<img src="https://cdn.example/x.png"><img src="//cdn.example/y.png"><img src="data:image/png;base64,AAAA">',
      [['img', 'https://cdn.example/x.png', PICTURE_STYLE], ['img', '//cdn.example/y.png', PICTURE_STYLE], ['img', 'data:image/png;base64,AAAA', PICTURE_STYLE]],
    ],
    ['jd: a source with a scheme keeps it', 'jd', '<img src="https://h/a.png">', [['img', 'https://h/a.png', PICTURE_STYLE]]],
  ])('%s', (_n, classId, html, want) => {
    expect(sources(rewriteDescription(html, classId, BASE))).toEqual(want)
  })

  // With "/" as the host, "a.png" becomes "/a.png", which shows that the prefix comes from the
  // argument.
  it('keeps the text and makes the pictures load lazily', () => {
    const out = rewriteDescription('<p>说明<b>粗</b></p><img src="a.png">', 'g1', '/')
    expect(out).toContain('<p>说明<b>粗</b></p>')
    expect(out).toContain('loading="lazy"')
    expect(sources(out)).toEqual([['img', '/a.png', PICTURE_STYLE]])
  })
})

describe('description sanitising', () => {
  // These go to the sanitiser directly, without the rewrite. Each row names a fragment that must
  // be gone; what remains of the markup is not checked. The row with a script ahead of the picture
  // matters because the walk has to carry on after removing a node, or the handler behind it would
  // stay.
  it.each([
    ['an error handler on a picture', '<img src=x onerror="window.hit=1">', 'onerror'],
    ['a script block', '<p>a</p><script>window.hit=1</script><p>b</p>', '<script'],
    ['a script after removed markup', '<script>1</script><img src="a.png" onerror="window.hit=1">', 'onerror'],
    ['a handler inside svg', '<svg><g onload="window.hit=1"></g></svg>', 'onload'],
    ['a script link', '<a href="javascript:window.hit=1">x</a>', 'javascript:'],
    ['a script source', '<img src="javascript:window.hit=1">', 'javascript:'],
    ['a page-wide style sheet', '<style>body{display:none}</style><p style="color:red">a</p>', 'display:none'],
    ['an embedded object', '<embed src="http://evil.example/x.swf"><object data="http://evil.example/x"></object>', 'evil.example'],
  ])('strips %s', async (_n, html, gone) => {
    expect(await cleanDescription(html)).not.toContain(gone)
  })

  // The rewrite comes first, so the styles, the new sources and the loading attribute all have to
  // pass the sanitiser. Doing it in this order means that nothing is added to the HTML after
  // sanitising.
  it('keeps the added styles, the sources and the lazy loading through the whole path', async () => {
    const out = await descriptionHtml('<p>x</p><img src="1.png" onerror="window.hit=1"><video src="v.mp4"></video><script>window.hit=1</script>', 'g1', BASE)
    expect(sources(out)).toEqual([['img', BASE + '1.png', PICTURE_STYLE], ['video', BASE + 'v.mp4', VIDEO_STYLE]])
    expect(out).toContain('loading="lazy"')
    expect(out).not.toMatch(/onerror|<script/)
  })

  // An empty or non-string description returns before the sanitiser is loaded, and the page gets
  // an empty string rather than the text "null" or "undefined".
  it.each([[undefined], [null], ['']])('a description %j places nothing', async (point) => {
    expect(await descriptionHtml(point, 'g1', BASE)).toBe('')
  })
})
