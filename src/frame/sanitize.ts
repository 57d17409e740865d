// The one path for HTML that comes from the service (notice texts and the like):
// rich-text markup survives; scripts, event handlers, frames, forms, style sheets
// and script addresses do not.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// http(s), mail and telephone links, or addresses without a scheme (relative ones).
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'noscript', 'template',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output',
  'audio', 'video', 'source', 'track',
]

const FORBID_ATTR = ['action', 'formaction', 'ping', 'target', 'srcdoc', 'autofocus']

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An own instance, so hooks added elsewhere cannot weaken this one.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link never reaches into the opener.
    if (node.nodeName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = typeof html === 'string' ? html : String(html)
  if (!text) return ''
  return instance().sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string
}
