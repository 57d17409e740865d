// Turns one element of the screen into a self-contained HTML text for the print
// host page: the page's style sheets first, then the element with what the user
// last typed or chose frozen into its markup.

export type PrintTarget = Element | string | { $el?: unknown } | null | undefined

/** An element, a selector (its first match) or a component (its root element). */
export function resolveTarget(target: PrintTarget, doc: Document = document): Element | null {
  if (!target) return null
  if (typeof target === 'string') {
    try {
      return doc.querySelector(target)
    } catch {
      return null
    }
  }
  if (typeof (target as Element).nodeType === 'number') return (target as Element).nodeType === 1 ? (target as Element) : null
  const root = (target as { $el?: unknown }).$el
  return root && typeof (root as Element).nodeType === 'number' && (root as Element).nodeType === 1 ? (root as Element) : null
}

/**
 * Writes the live state of every form field of the page into its attributes, so
 * that a copy of the markup shows it. Password fields are left alone: their
 * contents never go into the markup.
 */
export function freezeFormValues(doc: Document = document): void {
  for (const input of Array.from(doc.querySelectorAll('input'))) {
    const type = (input.getAttribute('type') ?? 'text').toLowerCase()
    if (type === 'checkbox' || type === 'radio') {
      if (input.checked) input.setAttribute('checked', 'checked')
      else input.removeAttribute('checked')
    } else if (type !== 'password' && type !== 'file') {
      input.setAttribute('value', input.value)
    }
  }
  for (const area of Array.from(doc.querySelectorAll('textarea'))) area.textContent = area.value
  for (const select of Array.from(doc.querySelectorAll('select'))) {
    if (select.multiple) continue
    for (const option of Array.from(select.options)) {
      if (option.selected) option.setAttribute('selected', 'selected')
      else option.removeAttribute('selected')
    }
  }
}

/** The outer markup of the page's style elements and style-sheet links, in page order. */
export function styleMarkup(doc: Document = document, skipEmpty = false): string {
  const parts: string[] = []
  for (const el of Array.from(doc.querySelectorAll('style, link'))) {
    if (el.tagName === 'LINK' && !(el.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet')) continue
    const markup = el.outerHTML
    if (skipEmpty && !markup) continue
    parts.push(markup)
  }
  return parts.join('')
}

/** A style element hiding what a print leaves out; the selector cannot close the element. */
function hideRule(selector: string): string {
  return `<style>${selector.replace(/</g, '\\3c ')}{display:none !important}</style>`
}

export function captureForPrint(el: Element, noPrint = '.no-print', doc: Document = document): string {
  freezeFormValues(doc)
  return styleMarkup(doc) + hideRule(noPrint) + el.outerHTML
}

export function captureForPdf(el: Element, doc: Document = document): string {
  // The medical record may be hidden while another view of the dialog shows.
  if (el.id === 'caseContent') (el as HTMLElement).style.display = 'block'
  freezeFormValues(doc)
  return styleMarkup(doc, true) + el.outerHTML
}
