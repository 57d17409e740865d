// The lazily loaded screens' chunks and style sheets, named by the start page's meta element,
// are preloaded once the first screen answers input and the browser is idle: early enough that the
// first route change after login does not wait for them, late enough that they cannot delay
// the login screen. Only preloads survive the app origin's no-store replies: a module preload
// lands in the page's module map, and a style preload is used by the style sheet link the
// route adds later (both with the same CORS mode as that link, or the browser fetches again).

export const SCREEN_PRELOADS_META = 'lmv-screen-preloads'

export interface PreloadLink {
  rel: 'modulepreload' | 'preload'
  as?: 'style'
  href: string
}

/** The links to add for the listed files: absolute addresses, none the page has already. */
export function preloadLinks(listed: string, base: string, present: ReadonlySet<string>): PreloadLink[] {
  const out: PreloadLink[] = []
  const seen = new Set(present)
  for (const file of listed.split(/\s+/)) {
    if (!/\.(js|css)$/.test(file)) continue
    const href = new URL(file, base).href
    if (seen.has(href)) continue
    seen.add(href)
    out.push(file.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href })
  }
  return out
}

/** Adds the preload links the start page names; returns how many were added. */
export function addScreenPreloads(doc: Document = document): number {
  const listed = doc.querySelector(`meta[name="${SCREEN_PRELOADS_META}"]`)?.getAttribute('content') ?? ''
  const present = new Set<string>()
  doc.querySelectorAll<HTMLLinkElement>('link[href]').forEach((el) => present.add(el.href))
  doc.querySelectorAll<HTMLScriptElement>('script[src]').forEach((el) => present.add(el.src))
  const links = preloadLinks(listed, doc.baseURI, present)
  for (const l of links) {
    const el = doc.createElement('link')
    el.rel = l.rel
    if (l.as) el.as = l.as
    el.crossOrigin = ''
    el.href = l.href
    doc.head.appendChild(el)
  }
  return links.length
}

let requested = false

/** Called when the first screen answers input (again and again is fine): preloads once, when idle. */
export function firstScreenReady(): void {
  if (requested) return
  requested = true
  afterFirstPaintWhenIdle(() => addScreenPreloads())
}

/** Runs `fn` after the next frame has been painted, once the browser is idle. */
export function afterFirstPaintWhenIdle(fn: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
      else fn()
    }, 0)
  })
}
