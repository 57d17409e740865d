// @vitest-environment happy-dom
// Page code (the capture of an element for printing); kept here beside the shell's print tests.
import { beforeEach, describe, expect, it } from 'vitest'
import { captureForPdf, captureForPrint, freezeFormValues, resolveTarget } from '../../../src/print/capture'

/**
 * The markup holds the old state of each control, so a test can tell it from what the user enters
 * later. The icon link and the #outside block are there to be left out of a print, and the
 * container starts hidden.
 */
const FORM = `
  <style id="s1">.a{color:red}</style>
  <link rel="stylesheet" href="data:text/css,.index{}">
  <link rel="icon" href="./icon.ico">
  <div id="caseContent" style="display:none">
    <input id="name" type="text" value="old">
    <input id="secret" type="password">
    <input id="yes" type="checkbox" checked>
    <input id="r1" type="radio" name="eye" checked><input id="r2" type="radio" name="eye">
    <textarea id="note">old note</textarea>
    <select id="eye"><option value="l" selected>L</option><option value="r">R</option></select>
    <span class="no-print">button row</span>
  </div>
  <div id="outside"><input id="far" type="text"></div>`

describe('print capture', () => {
  // Freezing writes into the live page, so the page is rebuilt before each test and nothing frozen
  // earlier leaks into the next one.
  beforeEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = FORM
  })

  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

  // Sets properties, as typing does, and leaves the attributes alone. Serialised HTML carries
  // attributes only, so without freezing a copy would show the old values. Checking r2 also
  // unchecks r1, since both share one group name.
  function typeEverything() {
    byId<HTMLInputElement>('name').value = 'Li Lei'
    byId<HTMLInputElement>('secret').value = 'hunter2'
    byId<HTMLInputElement>('yes').checked = false
    byId<HTMLInputElement>('r2').checked = true
    byId<HTMLTextAreaElement>('note').value = 'new note'
    byId<HTMLSelectElement>('eye').value = 'r'
    byId<HTMLInputElement>('far').value = 'elsewhere'
  }

  it('freezes what the user last typed or chose, over the whole page, passwords left out', () => {
    typeEverything()
    freezeFormValues()
    // Passing the page through innerHTML drops live properties, so the copy shows exactly what a
    // printed document would receive.
    const copy = document.createElement('div')
    copy.innerHTML = document.body.innerHTML
    const q = (sel: string) => copy.querySelector(sel) as HTMLElement
    expect(q('#name').getAttribute('value')).toBe('Li Lei')
    expect(q('#far').getAttribute('value')).toBe('elsewhere')
    expect(q('#secret').hasAttribute('value')).toBe(false)
    expect(q('#yes').hasAttribute('checked')).toBe(false)
    expect([q('#r1').hasAttribute('checked'), q('#r2').getAttribute('checked')]).toEqual([false, 'checked'])
    expect(q('#note').textContent).toBe('new note')
    // Freezing must also take away what no longer holds: the attributes of the old radio button
    // and the old option came from the markup and would otherwise stay beside the new ones.
    expect([q('#eye option[value=l]').hasAttribute('selected'), q('#eye option[value=r]').getAttribute('selected')]).toEqual([false, 'selected'])
  })

  it('puts the style sheets first, in page order, then hides the no-print elements of a print', () => {
    // The hiding rule has to follow the page's own sheets and precede the content. The three
    // offsets are compared in turn, so a missing part, with index -1, fails as well.
    const html = captureForPrint(byId('caseContent'))
    const styleAt = html.indexOf('<style id="s1">')
    const linkAt = html.indexOf('data:text/css,.index{}')
    const hideAt = html.indexOf('.no-print{display:none')
    expect(styleAt).toBe(0)
    expect(linkAt).toBeGreaterThan(styleAt)
    expect(hideAt).toBeGreaterThan(linkAt)
    expect(html.indexOf('id="caseContent"')).toBeGreaterThan(hideAt)
    expect(html).not.toContain('icon.ico')
    expect(html).not.toContain('id="outside"')
  })

  it('keeps a custom selector from closing its style element', () => {
    // An HTML parser ends a style element at the first closing tag, whatever the CSS around it
    // means. The rest of the selector would then become live markup.
    const html = captureForPrint(byId('caseContent'), '.x</style><img src=x onerror=alert(1)>')
    expect(html).not.toContain('</style><img')
  })

  it('shows the medical record in a PDF and keeps the no-print elements there', () => {
    typeEverything()
    // No separate freeze is called here, so finding the typed name shows that the capture freezes
    // the values itself. The container was hidden in the page and must come out as display:block.
    const html = captureForPdf(byId('caseContent'))
    expect(html).not.toContain('display:none !important')
    expect(html).toContain('button row')
    expect(html).toMatch(/id="caseContent" style="display: ?block/)
    expect(html).toContain('value="Li Lei"')
  })

  it.each([
    ['an element', () => byId('caseContent'), 'caseContent'],
    ['a selector', () => '#outside', 'outside'],
    ['a component', () => ({ $el: byId('outside') }), 'outside'],
    ['a selector that matches nothing', () => '#nothing', null],
    ['a malformed selector', () => '##', null],
    ['nothing', () => null, null],
  ])('resolves %s', (_name, target, id) => {
    // The targets are functions because the table is built before beforeEach fills the page. The
    // malformed selector makes querySelector throw, which must end as null like a selector without
    // a match.
    expect(resolveTarget(target())?.id ?? null).toBe(id)
  })
})
