// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { dispatch, type BridgeContext } from '../../../src/background/bridge'
import { VOLATILE_LIMIT } from '../../../src/bridgeProtocol'
import type { SaveDialog } from '../../../src/background/saveDialog'

/**
 * Builds the smallest context these tests need. The default dialog answers null, and the log array
 * is handed back with the context so a test can read what was logged.
 */
function context(saveDialog: SaveDialog = async () => null): BridgeContext & { lines: string[] } {
  const lines: string[] = []
  return {
    appDir: '',
    volatile: new Map(),
    secrets: {} as BridgeContext['secrets'],
    saveDialog,
    environment: { os: 'linux', locale: 'zh-CN', country: 'CN' },
    serviceHost: 'http://127.0.0.1:8787',
    windowMessage: async () => {},
    openExternal: async () => {},
    log: (l) => lines.push(l),
    lines,
  }
}

describe('volatile store limit', () => {
  it('refuses a value that would take the store past its limit, clearly, and keeps what it held', async () => {
    const ctx = context()
    // Each value is 3,145,728 characters. Two of them with their one-letter keys make 6,291,458,
    // which must fit; a third would bring the total to 9,437,187, which must not.
    const big = 'x'.repeat(3 * 1024 * 1024)
    for (const key of ['a', 'b']) expect(await dispatch(ctx, 'volatile.set', { key, value: big })).toMatchObject({ ok: true })
    const refused = await dispatch(ctx, 'volatile.set', { key: 'c', value: big })
    expect(refused).toMatchObject({ ok: false, error: expect.stringContaining('volatile store is full') })
    // The refused key must not appear, not even with an empty value, and the earlier two must
    // survive.
    expect([...ctx.volatile.keys()]).toEqual(['a', 'b'])
    expect(ctx.lines.some((l) => l.includes('volatile store is full'))).toBe(true)
    // Replacing a value counts its new size only; so does removing one.
    expect(await dispatch(ctx, 'volatile.set', { key: 'b', value: 'small' })).toMatchObject({ ok: true })
    // Shrinking b to five characters frees room for the value refused before: the total becomes
    // 6,291,464.
    expect(await dispatch(ctx, 'volatile.set', { key: 'c', value: big })).toMatchObject({ ok: true })
    let size = 0
    // Keys count toward the limit as well as values, both in string length rather than in encoded
    // bytes.
    for (const [k, v] of ctx.volatile) size += k.length + v.length
    expect(size).toBeLessThanOrEqual(VOLATILE_LIMIT)
  })
})

describe('saving bytes', () => {
  it.each([
    ['a path the user chose', (p: string) => p, undefined],
    ['the Downloads folder without a dialog', (p: string) => ({ path: p, unasked: true as const }), 'report 2026.xlsx'],
  ])('saves into %s and names the file when nobody was asked', async (_name, answer, downloadsName) => {
    const target = path.join(mkdtempSync(path.join(tmpdir(), 'lmv-save-')), 'report 2026.xlsx')
    // The same target comes back either as a bare path or as an object marked unasked. Only the
    // second form makes the reply carry the file name.
    const ctx = context(async () => answer(target))
    const r = await dispatch(ctx, 'file.saveBytes', { suggestedName: 'report 2026.xlsx', base64: Buffer.from('PK').toString('base64') })
    expect(r).toEqual({ ok: true, result: downloadsName ? { saved: true, downloadsName } : { saved: true } })
    // Reading PK back shows that the base64 text was decoded before writing.
    expect(readFileSync(target, 'utf8')).toBe('PK')
  })
})
