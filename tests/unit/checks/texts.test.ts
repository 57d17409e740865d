/*
 * Checks the tips shown before a check: the viewing distance, the sentence built around it, the
 * title, and the cutting of Chinese text into lines. tipsText takes the check, mode, screen width
 * and language and returns all of these together; chineseLines does the cutting and is also tested
 * alone with made-up text. The expected sentences are mostly joined from the same sceneTexts
 * entries, so they prove the choice and order of the parts rather than their wording.
 */
import { describe, expect, it } from 'vitest'
import { chineseLines, sceneTexts, tipsText } from '@/checks/runtime/texts'

const cn = sceneTexts.cn
const en = sceneTexts.en

describe('the tips texts', () => {
  it.each([
    // English, mode 0, line stereopsis, 520 mm: no blank after the unit's full stop
    [{ check: 'lineLt', mode: 0, screenW: 520, lang: 'en' }, 68, en.disTips_color + '68' + en.disTips_cm + en.disTips_lintLt],
    [
      { check: 'constLt', mode: 1, screenW: 520, lang: 'en' },
      68,
      'Please wear polarized 3D glasses and maintain a distance from the screen 68 centimeters, test in a dark room environment.',
    ],
    [{ check: 'pc', mode: 2, screenW: 345, lang: 'en' }, 39, en.disTips_autostereoscopy + '39' + en.disTips_cm + en.disTips_pc],
    [{ check: 'dbmgdl', mode: 2, screenW: 600, spf: 'low', lang: 'cn' }, 80, cn.disTips_dbmgdl + '80' + cn.disTips_cm + cn.disTips_dbmgd_space],
    [{ check: 'dbmgdr', mode: 0, screenW: 520, lang: 'en' }, 91, en.disTips_dbmgdr + '91' + en.disTips_cm + en.disTips_dbmgd_space],
    [{ check: 'dbmgd', mode: 1, screenW: 520, spf: 'high', lang: 'cn' }, 185, cn.disTips_dbmgd + '185' + cn.disTips_cm + cn.disTips_dbmgd_space],
    [{ check: 'skd', mode: 2, screenW: 345, lang: 'cn' }, 39, '请戴好矫正眼镜，并保持眼睛距离屏幕39厘米。'],
  ] as const)('%j: %s cm', (input, dis, content) => {
    const t = tipsText(input)
    expect(t.checkDis).toBe(dis)
    expect(t.defaultContent).toBe(content)
  })

  it.each([
    ['dbmgd', 'cn', '对比敏感度'],
    ['dbmgdr', 'en', 'Contrast sensitivity'],
    ['dbmgdl', 'cn', '对比敏感度'],
    ['skd', 'en', 'Four-hole lamp test'],
    ['constLt', 'cn', '动态随机点检查'],
  ] as const)('the title of %s in %s is %s', (check, lang, title) => {
    expect(tipsText({ check, mode: 0, screenW: 520, lang }).title).toBe(title)
  })

  // The parts are joined without a separator, so a lost blank would print the number against the
  // word before it. Rows above that build their expectation from the same entries would still
  // pass.
  it('keeps the English texts\' blanks: instructions end with one, units begin with one', () => {
    for (const k of ['disTips_color', 'disTips_misL', 'disTips_autostereoscopy', 'disTips_dbmgd', 'disTips_dbmgdr', 'disTips_dbmgdl'] as const) {
      expect(en[k].endsWith(' ')).toBe(true)
    }
    expect(en.disTips_cm).toBe(' centimeters.')
    expect(en.disTips_cm_const.startsWith(' ')).toBe(true)
  })

  it('gives English no Chinese lines', () => {
    expect(tipsText({ check: 'skd', mode: 0, screenW: 520, lang: 'en' }).lines).toEqual([])
  })
})

describe('the Chinese lines', () => {
  // Gives n different characters in a row, each one code unit long, so length counts characters
  // and a wrong cut shows. With from, a line can start where the last one ended: chars(1, 21) is
  // the 22nd character.
  const chars = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('')

  it('cuts the low-frequency left-eye tips after 21 and 43 characters', () => {
    const text = cn.disTips_dbmgdl + '80' + cn.disTips_cm + cn.disTips_dbmgd_space
    const lines = tipsText({ check: 'dbmgdl', mode: 2, screenW: 600, spf: 'low', lang: 'cn' }).lines
    expect(lines).toEqual([text.slice(0, 21), text.slice(21, 43), text.slice(43)])
  })

  it('keeps 22 characters of the autostereoscopic four-dot tips on one line', () => {
    // This sentence is exactly 22 characters long. It is an exception and not a wider limit: the
    // table below cuts 23 characters in the same mode into 21 and 2.
    expect(tipsText({ check: 'skd', mode: 2, screenW: 345, lang: 'cn' }).lines).toEqual(['请戴好矫正眼镜，并保持眼睛距离屏幕39厘米。'])
    // in modes 0 and 1 the 22nd character goes on a line of its own
    expect(chineseLines(chars(22), 'skd', 0)).toEqual([chars(21), chars(1, 21)])
  })

  // The first line holds 21 characters, the second 22, 23 or 24 by check and mode, and the third
  // the rest: 50 - 21 - 24 = 5. At exactly 43 no empty third line follows.
  it.each([
    ['skd', 0, 50, [21, 22, 7]],
    ['pc', 0, 50, [21, 22, 7]],
    ['pc', 2, 50, [21, 23, 6]],
    ['lineLt', 1, 50, [21, 24, 5]],
    ['lineLt', 2, 50, [21, 24, 5]],
    ['skd', 0, 10, [10]],
    ['skd', 0, 43, [21, 22]],
    ['skd', 2, 23, [21, 2]],
  ] as const)('%s in mode %s, %s characters: lines of %j', (check, mode, n, lengths) => {
    const lines = chineseLines(chars(n), check, mode)
    expect(lines.map((l) => l.length)).toEqual(lengths)
    expect(lines.join('')).toBe(chars(n))
  })

  it('cuts by characters, not code units', () => {
    // This character takes two code units, so the text has length 50. A cut after 21 code units
    // would split a pair.
    const text = '𠀀'.repeat(25)
    expect(chineseLines(text, 'skd', 0).map((l) => Array.from(l).length)).toEqual([21, 4])
  })
})
