/*
 * Pins two decisions as tables: whether following a link would replace the current document, and
 * whether window.open may go ahead.
 */
import { describe, expect, it } from 'vitest'
import { leavesDocument, mayOpenWindow } from '@/frame/navigationGuard'

const HERE = 'https://app.invalid/index.html#/patients'

describe('links that would take the window', () => {
  // Only a differing hash stays in the document: /index.html#/settings is harmless, while
  // /index.html?x=1 loads anew. An address that cannot be parsed counts as leaving.
  it.each([
    ['#/home', false],
    ['/index.html#/settings', false],
    ['https://app.invalid/index.html#/x', false],
    ['https://evil.example/', true],
    ['//evil.example/a', true],
    ['http://127.0.0.1:8787/bbs/page.html', true],
    ['/printView.html', true],
    ['/index.html?x=1', true],
    ['notes.htm', true],
    ['javascript:alert(1)', true],
    ['mailto:a@example.com', true],
    ['http://[invalid', true],
  ])('%s → %s', (href, leaves) => {
    expect(leavesDocument(href, HERE)).toBe(leaves)
  })
})

describe('window.open', () => {
  // Within the shell no target is allowed. Outside it the named targets are compared trimmed and
  // without case, so ' _TOP ' is refused.
  it.each([
    [undefined, true, false],
    ['_blank', true, false],
    [undefined, false, true],
    ['_blank', false, true],
    ['_self', false, false],
    [' _TOP ', false, false],
    ['_parent', false, false],
  ])('target %j, in the shell %s → %s', (target, shell, allowed) => {
    expect(mayOpenWindow(target, shell)).toBe(allowed)
  })
})
