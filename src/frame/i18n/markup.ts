// The one path by which catalogue texts that carry markup (training advice, the
// contrast-sensitivity verdicts, the patient-type notice) become HTML. It keeps only the
// few tags and inline styles those texts use. Text from the service never goes here:
// values joined into such a sentence go through escapeMarkupText first.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const TAGS = ['p', 'span', 'i', 'br']
// Inline styles limited to plain colours and spacing; nothing that can load anything.
const STYLE_DECLARATION = /^\s*(color|margin-bottom|font-style|font-weight)\s*:\s*(#[0-9a-f]{3,8}|[a-z]+|\d+(\.\d+)?(px|em)?)\s*$/i

let purifier: Purifier | null = null

// A private instance, so the hook below never touches the sanitiser of service HTML.
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const declarations = data.attrValue.split(';').filter((d) => d.trim() !== '')
    if (!declarations.every((d) => STYLE_DECLARATION.test(d))) data.keepAttr = false
  })
  purifier = p
  return p
}

/** HTML of a catalogue text, reduced to the tags and styles that catalogue texts use. */
export function sanitizeCatalogueMarkup(text: string): string {
  return instance().sanitize(text, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as string
}

/** Escapes a value (a number, a name from a record) before it is joined into markup. */
export function escapeMarkupText(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}
