// The one path for HTML that comes from the service (notice texts and the like):
// rich-text markup survives; scripts, event handlers, frames, forms, style sheets
// and script addresses do not. Inline styles keep only colours, type and bounded
// spacing, so a text can never place, stack or size itself over the window.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// http(s), mail and telephone links, or addresses without a scheme (relative ones).
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'noscript', 'template',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output',
  'audio', 'video', 'source', 'track',
]

// Ids and classes would borrow the client's own elements and styles (its overlays, its print views).
const FORBID_ATTR = ['action', 'formaction', 'ping', 'target', 'srcdoc', 'autofocus', 'id', 'class']

const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/-]+\))$/
const KEYWORD_SIZE = /^(?:xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/

/** A length of at most `px` pixels (or the like in em, rem and percent); never negative. */
function boundedLength(value: string, px: number, allowAuto = false): boolean {
  if (allowAuto && value === 'auto') return true
  const m = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)?$/.exec(value)
  if (!m) return false
  const n = Number(m[1])
  const unit = m[2] ?? ''
  if (unit === '') return n === 0
  const limit = { px, pt: px * 0.75, em: px / 16, rem: px / 16, '%': 100 }[unit] ?? 0
  return n <= limit
}

const SPACING = /^(?:margin|padding)-(?:top|right|bottom|left)$/

const STYLE_RULES: Record<string, (v: string) => boolean> = {
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-size': (v) => KEYWORD_SIZE.test(v) || (boundedLength(v, 72) && v !== '0'),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(?:normal|italic|oblique)$/.test(v),
  'text-align': (v) => /^(?:left|right|center|justify|start|end)$/.test(v),
  'text-decoration': (v) => /^(?:none|underline|overline|line-through)(?:\s+(?:underline|overline|line-through|solid|double|dotted|dashed|wavy|#[0-9a-f]{3,8}|[a-z]{3,20}))*$/.test(v),
}

/** The declarations of a style attribute that may stay, or "" when none may. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim().toLowerCase().replace(/\s+/g, ' ')
    // Nothing that can load, escape the parser or override the client's own rules.
    if (!value || /url\(|image-set|expression|[\\"'!<>@{}]|\/\*/.test(value)) continue
    const rule = STYLE_RULES[name] ?? (SPACING.test(name) ? (v: string) => boundedLength(v, 120, name.startsWith('margin')) : null)
    if (rule?.(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An own instance, so hooks added elsewhere cannot weaken this one.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = keptStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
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
