import type { DOMPurify } from 'dompurify'
import { PARTNER_CLASS } from '../../rules/wire'

// The sanitiser is as large as the rest of the page's code, and the description sits below the fold: it
// is not in the page's chunk, but it is fetched as soon as that chunk runs, not once the goods record has
// come. A failed fetch is tried again by the next description.
let purifier: Promise<DOMPurify> | undefined
const sanitizer = () =>
  (purifier ??= import('dompurify').then(
    (m) => m.default,
    (e: unknown) => {
      purifier = undefined
      throw e
    },
  ))
void sanitizer().catch(() => {})

/** 7rem is the content width of the 7.5rem page. */
export const PICTURE_STYLE = 'float: left;width:7rem;'
export const VIDEO_STYLE = 'width:7rem;'

const hasScheme = (src: string) => /^[a-z][a-z\d+.-]*:/i.test(src)
const protocolRelative = (src: string) => src.startsWith('//')

function onContentHost(base: string, src: string) {
  return base.endsWith('/') && src.startsWith('/') ? base + src.slice(1) : base + src
}

/**
 * Points the sources of a goods description at where they live and fits its pictures and
 * videos to the page. Partner-catalogue descriptions carry protocol-relative sources;
 * the mall's own carry sources relative to the content host. Sources that already name a
 * scheme are left alone: a prefix would only break them.
 */
export function rewriteDescription(html: string, goodsclassId: unknown, baseurl1: string): string {
  // A parsed document is inert: nothing in it loads or runs while it is rewritten.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const partner = goodsclassId === PARTNER_CLASS
  for (const el of Array.from(doc.body.querySelectorAll('[src]'))) {
    const src = (el.getAttribute('src') ?? '').trim()
    if (!src || hasScheme(src)) continue
    if (partner) {
      if (protocolRelative(src)) el.setAttribute('src', 'http:' + src)
    } else if (!protocolRelative(src)) {
      el.setAttribute('src', onContentHost(baseurl1, src))
    }
  }
  const pictures = Array.from(doc.body.querySelectorAll('img'))
  for (const img of partner ? pictures.slice(0, 1) : pictures) img.setAttribute('style', PICTURE_STYLE)
  // The description sits below the fold.
  for (const img of pictures) img.setAttribute('loading', 'lazy')
  for (const video of Array.from(doc.body.querySelectorAll('video'))) video.setAttribute('style', VIDEO_STYLE)
  return doc.body.innerHTML
}

/**
 * Service HTML made safe for v-html: markup, inline styles and media sources stay; nothing that
 * runs, and no style sheet that could restyle the rest of the page.
 */
export async function cleanDescription(html: string): Promise<string> {
  return (await sanitizer()).sanitize(html, { ADD_ATTR: ['loading'], FORBID_TAGS: ['style'] })
}

/** The description of a goods as the page places it. */
export async function descriptionHtml(goodsPoint: unknown, goodsclassId: unknown, baseurl1: string): Promise<string> {
  if (typeof goodsPoint !== 'string' || goodsPoint === '') return ''
  return cleanDescription(rewriteDescription(goodsPoint, goodsclassId, baseurl1))
}
