// @vitest-environment node
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { safeFileName, unusedPath, windowsSaveCommand } from '../../../src/background/saveDialog'

describe('offered file names', () => {
  // Only the last segment survives, with either slash style. A colon becomes "-" on Windows and
  // macOS but stays on Linux, and other characters Windows forbids become "_", so "a<b>|c?" gives
  // "a_b__c_". Line breaks and a leading dot are dropped, and an empty name becomes "file".
  it.each([
    ['patients_2026-12-26 09:30.xlsx', 'linux', 'patients_2026-12-26 09:30.xlsx'],
    ['patients_2026-12-26 09:30.xlsx', 'win32', 'patients_2026-12-26 09-30.xlsx'],
    ['patients_2026-12-26 09:30.xlsx', 'darwin', 'patients_2026-12-26 09-30.xlsx'],
    ['../../etc/passwd', 'linux', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win32', 'win.ini'],
    ['a<b>|c?.pdf', 'win32', 'a_b__c_.pdf'],
    ['张三2026-12-26.pdf', 'linux', '张三2026-12-26.pdf'],
    ['.hidden', 'linux', 'hidden'],
    ['line\nbreak.pdf', 'linux', 'linebreak.pdf'],
    ['', 'linux', 'file'],
  ])('%s on %s → %s', (name, platform, expected) => {
    expect(safeFileName(name, platform as NodeJS.Platform)).toBe(expected)
  })
})

describe('save dialog program', () => {
  it.each([
    ['patients_2026-12-26 09-30.xlsx'],
    ["张三$(Start-Process calc);'x'`\".xlsx"],
  ])('hands the name %s to PowerShell as data, never as script', (name) => {
    const { args, env } = windowsSaveCommand(name, 'Save', 'pdf|*.pdf')
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand'])
    expect(args).toHaveLength(4)
    // EncodedCommand takes base64 over UTF-16LE text, so the script must be decoded the same way
    // before it can be searched.
    const script = Buffer.from(args[3], 'base64').toString('utf16le')
    expect(script).toContain('$env:LMV_SAVE_NAME')
    // The script refers to the environment variable and never contains the name, so quotes or
    // $(...) in a name are not parsed as PowerShell code.
    expect(script).not.toContain(name)
    expect(env).toMatchObject({ LMV_SAVE_NAME: name, LMV_SAVE_TITLE: 'Save', LMV_SAVE_FILTER: 'pdf|*.pdf' })
  })

  it.each([
    [[], 'a.xlsx'],
    [['a.xlsx'], 'a (1).xlsx'],
    [['a.xlsx', 'a (1).xlsx'], 'a (2).xlsx'],
  ])('without a dialog saves beside %j as %s, never over a file', (taken, expected) => {
    // The existence check is passed in, so a set of taken paths replaces the disk. Counting starts
    // at 1 and goes on until a name is free: with a.xlsx and a (1).xlsx taken, the result is a
    // (2).xlsx.
    const dir = '/downloads'
    const used = new Set(taken.map((n) => path.join(dir, n)))
    expect(unusedPath(dir, 'a.xlsx', (p) => used.has(p))).toBe(path.join(dir, expected))
  })
})

describe('no dialog program', () => {
  it.runIf(process.platform === 'linux')('saves into Downloads under an unused name and says that nobody was asked', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { nativeSaveDialog } = await import('../../../src/background/saveDialog')
    const home = mkdtempSync(path.join(tmpdir(), 'lmv-home-'))
    mkdirSync(path.join(home, 'Downloads'))
    // Occupies the offered name, so the result must move on to "list (1).xlsx" and the existing
    // file is not overwritten.
    writeFileSync(path.join(home, 'Downloads', 'list.xlsx'), '')
    const saved = { PATH: process.env.PATH, HOME: process.env.HOME }
    // An empty folder as PATH means that no dialog program can be found by name, which forces the
    // fallback. HOME is redirected too, so the test stays out of the real Downloads folder.
    process.env.PATH = mkdtempSync(path.join(tmpdir(), 'lmv-nopath-'))
    process.env.HOME = home
    try {
      expect(await nativeSaveDialog('list.xlsx')).toEqual({ path: path.join(home, 'Downloads', 'list (1).xlsx'), unasked: true })
    } finally {
      process.env.PATH = saved.PATH
      process.env.HOME = saved.HOME
    }
  })
})
