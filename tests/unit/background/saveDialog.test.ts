// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { safeFileName } from '../../../src/background/saveDialog'

describe('offered file names', () => {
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
