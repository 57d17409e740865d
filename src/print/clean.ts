// Makes received print markup inert: no element or attribute that could run code,
// load a document or leave the page survives. The page's own policy forbids inline
// code as well; this is the layer that also stops same-origin script files.

const DROP_ELEMENTS = 'script, iframe, frame, frameset, object, embed, applet, base, meta, portal, noscript, fencedframe'
const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'data', 'codebase', 'cite', 'srcset', 'ping'])
const SAFE_SCHEMES = /^(?:https?:|data:image\/(?:png|jpeg|jpg|gif|webp|bmp);|data:font\/|#|\/|\.|[^:]*$)/i

function unsafeUrl(name: string, value: string): boolean {
  const v = value.replace(/[\u0000-\u0020\u007f]/g, '')
  if (name === 'srcset') return /(?:javascript|vbscript|data):/i.test(v) && !/^data:image\//i.test(v)
  return !SAFE_SCHEMES.test(v)
}

export function cleanDocument(doc: Document): void {
  for (const el of Array.from(doc.querySelectorAll(DROP_ELEMENTS))) el.remove()
  // Only style sheets may be linked; preloads, imports and prefetches may not.
  for (const link of Array.from(doc.querySelectorAll('link'))) {
    const rel = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/)
    if (!rel.includes('stylesheet') || rel.some((r) => r !== 'stylesheet')) link.remove()
  }
  // SVG animation can rewrite a link or a handler after the fact.
  for (const anim of Array.from(doc.querySelectorAll('set, animate, animateMotion, animateTransform, animatemotion, animatetransform'))) {
    const target = (anim.getAttribute('attributeName') ?? '').toLowerCase()
    if (target.includes('href') || target.startsWith('on')) anim.remove()
  }
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction' || name === 'action' || name === 'ping') {
        el.removeAttribute(attr.name)
      } else if (URL_ATTRIBUTES.has(name) && unsafeUrl(name, attr.value)) {
        el.removeAttribute(attr.name)
      }
    }
  }
}
