/*
 * Checks the spreadsheet export of a record in two stages. `planSheet` turns rows of text cells
 * with column spans into positioned cells, merges, row heights and picture anchors, and the first
 * block tests that plan with small handmade tables. The second block takes a full record through
 * `caseTableRows`, `planSheet` and `writeSheet`, then loads the resulting bytes again, so it sees
 * what the file really holds. Plan rows and columns count from 1, but picture anchors count from
 * 0.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { cn, en, resolveKeyPath } from '@/frame/i18n'
import { caseTableRows } from '@/patients/cases/caseDisplay'
import { excelFileName, planSheet, writeSheet, type ModelCell, type Range, type TableModel } from '@/patients/cases/caseExcel'

const tEN = (k: string) => resolveKeyPath(en, k) ?? k
const tCN = (k: string) => resolveKeyPath(cn, k) ?? k

const c = (text: string, span = 1, picture?: string): ModelCell => (picture === undefined ? { text, span } : { text, span, picture })
/**
 * Turns a numeric range into sheet notation: left 2, top 6, right 4, bottom 6 reads 'B6:D6'.
 */
const range = (r: Range) => `${'ABCDEFG'[r.left - 1]}${r.top}:${'ABCDEFG'[r.right - 1]}${r.bottom}`
/**
 * Fills sheet rows 1 to 6, with row 1 kept free for the title and row 5 empty. Rows handed to
 * `plan` therefore begin at sheet row 7, which the expected ranges below rely on.
 */
const HEAD: TableModel = [[], [c('Doctor'), c('D', 2), c('Nurse'), c('N'), c('Date'), c('2026')], [c('Name'), c('Li', 2), c('Gender'), c('M'), c('Birthday'), c('2016')], [c('Address'), c('A', 4), c('Phone'), c('1')], [], [c('Project'), c('Right', 3), c('Left', 3)]]

const plan = (rows: ModelCell[][]) => planSheet([...HEAD, ...rows], 'Unit Case')
// Merged ranges from the header row down, in reading order.
const merges = (rows: ModelCell[][]) =>
  plan(rows)
    .merges.filter((m) => m.top >= 6)
    .sort((a, b) => a.left - b.left || a.top - b.top)
    .map(range)
/**
 * Gives the expected ranges the same order as `merges`, by column and then by row, so a case may
 * list them freely. The numeric option puts 'B9:D9' before 'B10:D10'.
 */
const sorted = (list: string[]) => [...list].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
/**
 * Returns `undefined` for a position the plan does not contain, which differs from a planned cell
 * whose text is empty.
 */
const valueAt = (p: ReturnType<typeof planSheet>, row: number, col: number) => p.cells.find((x) => x.row === row && x.col === col)?.value

describe('planning the sheet of a record', () => {
  it('places cells from the right, merges their spans and leaves the columns of a label from above', () => {
    const p = plan([
      [c('Vision'), c('R1', 3), c('L1', 3)],
      [c('R2', 3), c('L2', 3)],
      [c('Dilation'), c('x', 6)],
    ])
    // The second row has spans 3 + 3 and no label. Filled from the right, 'L2' takes E to G and
    // 'R2' takes B to D, which leaves A8 free, and the label in A7 is merged down over it until
    // 'Dilation' starts its own row 9.
    expect(merges([[c('Vision'), c('R1', 3), c('L1', 3)], [c('R2', 3), c('L2', 3)], [c('Dilation'), c('x', 6)]])).toEqual(sorted(['B6:D6', 'E6:G6', 'B7:D7', 'E7:G7', 'B8:D8', 'E8:G8', 'B9:G9', 'A7:A8']))
    // A8 is not planned at all, while C8 lies inside the span of 'R2' and is planned with an empty
    // text.
    expect([valueAt(p, 8, 1), valueAt(p, 8, 2), valueAt(p, 8, 3), valueAt(p, 8, 5)]).toEqual([undefined, 'R2', '', 'L2'])
    expect(valueAt(p, 2, 2)).toBe('D')
    expect(p.merges.map(range)).toContain('B2:C2')
    expect(p.merges.map(range)).toContain('B4:E4')
  })

  it.each([
    // A lone cell of 3 below a label over two rows lands in E to G; the lamp label above grows over B to D.
    ['a lone 3 below a 3 + 3', [[c('SP'), c('Lamp', 3), c('Normal', 3)], [c('Dominant', 3)], [c('Type'), c('t', 3), c('t', 3)]], ['B7:D8', 'E7:G7', 'E8:G8', 'B9:D9', 'E9:G9', 'A7:A8']],
    // A row with its own label and a 6 span: nothing grows, nothing merges down.
    ['a label with 6', [[c('Align'), c('x', 6)], [c('Nyst'), c('y', 6)]], ['B7:G7', 'B8:G8']],
    // The downward extension stops at the last written row.
    ['the last row', [[c('Lamp'), c('l', 3), c('n', 3)]], ['B7:D7', 'E7:G7']],
    // Three rows under one label: column A merges over all three, the spans do not grow.
    ['a label over three rows', [[c('Stereo'), c('a', 3), c('b', 3)], [c('c', 3), c('d', 3)], [c('e', 3), c('f', 3)], [c('Type'), c('g', 3), c('h', 3)]], ['B7:D7', 'E7:G7', 'B8:D8', 'E8:G8', 'B9:D9', 'E9:G9', 'B10:D10', 'E10:G10', 'A7:A9']],
    // Rows without a label at the end are not merged into the label above.
    ['trailing rows', [[c('X'), c('a', 3), c('b', 3)], [c('c', 3), c('d', 3)]], ['B7:D7', 'E7:G7', 'B8:D8', 'E8:G8']],
  ])('%s', (_name, rows, expected) => {
    // `merges` starts at row 6, so the two merges of the header row turn up in each case and are
    // added here once.
    expect(merges(rows as ModelCell[][])).toEqual(sorted(['B6:D6', 'E6:G6', ...expected]))
  })

  // The empty label takes up A7 by its span of 1, not by its text. It can therefore be merged down
  // over A8, and 'Z' in row 9 ends the merge.
  it('an empty label cell still counts as written in column A', () => {
    expect(merges([[c(''), c('a', 3), c('b', 3)], [c('c', 3), c('d', 3)], [c('Z'), c('e', 6)]])).toContain('A7:A8')
  })

  // The bold texts are exactly the three of the header row; the title is not among them. C7 merely
  // fills the span of the picture cell, so it is planned empty and unstyled.
  it('styles the header row bold and every text cell, and raises the chart row for its picture', () => {
    const p = plan([[c('Chart'), c('', 6, 'AAAA')], [c('Next'), c('x', 6)]])
    expect(p.cells.filter((x) => x.bold).map((x) => x.value).sort()).toEqual(['Left', 'Project', 'Right'])
    expect(p.cells.find((x) => x.row === 7 && x.col === 3)).toMatchObject({ value: '', styled: false })
    expect(p.rowHeights).toEqual({ 1: 25, 7: 135 })
    // The anchor counts from 0: row 6 is sheet row 7, column 2 is C. The bottom right corner at
    // column 5, row 7 is the top left corner of F8, so the picture covers C to E and ends with its
    // own row.
    expect(p.pictures).toEqual([
      { row: 7, base64: 'AAAA', tl: { nativeCol: 2, nativeColOff: 0, nativeRow: 6, nativeRowOff: 85725 }, br: { nativeCol: 5, nativeColOff: 0, nativeRow: 7, nativeRowOff: 0 } },
    ])
    expect(plan([[c('Next'), c('x', 6)]]).pictures).toEqual([])
  })

  // Only the date before the blank is used. Without a time the blank after the name remains.
  it.each([
    ['Li', '2026-03-04 10:20', 'Li 2026-03-04.xlsx'],
    ['王小明', '2025-12-01', '王小明 2025-12-01.xlsx'],
    ['Li', undefined, 'Li .xlsx'],
  ])('names the file of %j at %j %j', (name, at, out) => expect(excelFileName(name, at)).toBe(out))
})

// A 1 by 1 white PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='

describe('the workbook of a record read back', () => {
  // The values are chosen for the layout: the empty `rxtfk` drops the line fusion row, `dbmgd`
  // brings in the contrast row with its picture, and agent '100' prints the typed name, here one
  // that looks like a formula.
  const record = {
    dName: '王院长', nName: '刘护士', addtime_str: '2026-02-03 09:30', r_lysl: '9', l_lysl: '8', r_jzsl: '12', l_jzsl: '10', ygstj: '100', ygstj2: '=SUM(1,2)',
    r_qm: '+1.00', l_qm: 0, r_zm: '-0.50', l_zm: 0, r_zx: '90', r_zsxz: '1', l_zsxz: '2', dbmgd: 'default,1,2,3,4,5', dbmgdr: '', dbmgdl: '',
    tskjc1: '1', tskjc2: '2', tsypcsp: '0.5', tsypccz: '0', rxtfk: '', rxtfc: '', rsjdfk: '3', rsjdfc: '9', ljtstt: '800', ljtsjd: '300', ldtsjd: '400',
    r_rsxz: '1', l_rsxz: '2', yw: '3', ywxq: 'A,B', yqzc: '0', r_bnz: '1', l_bnz: '1', remark: '右眼：正常\n左眼：屈光不正性弱视',
  }
  const patient = { realname: '李', gender: '1', birthday: '2016-01-02', address: '北京', mobi: '139', groupid: '0' }
  // The sheet has no superscript cell, so the adjustment is appended to the acuity text. Only
  // cells with an image get a `picture` key, which is why a single image is expected later.
  const model: TableModel = caseTableRows(record, patient, tCN).map((row) =>
    row.cells.map((cell) => ({ text: (cell.text + (cell.sup ?? '')).trim(), span: cell.span, ...(cell.image ? { picture: PNG } : {}) })),
  )

  it('holds the title, merges, row heights, the anchored picture, a bold header and texts only', async () => {
    // The library and the base64 decoder are passed in, so the test can decode with Node's
    // `Buffer`.
    const bytes = await writeSheet(ExcelJS, planSheet(model, '明视眼科中心病历'), (b64) => new Uint8Array(Buffer.from(b64, 'base64')))
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer)
    const ws = wb.getWorksheet('Sheet1')!
    expect(ws.getColumn(1).width).toBe(13)
    expect(ws.getColumn(6).width).toBe(17)
    expect(ws.getCell('A1').value).toBe('明视眼科中心病历')
    expect(ws.getCell('A1').font).toMatchObject({ bold: true, size: 16 })
    expect(ws.getRow(1).height).toBe(25)
    expect(ws.getCell('B6').value).toBe('右眼（OD）')
    expect(ws.getCell('B6').font).toMatchObject({ bold: true, size: 12 })
    expect(ws.getCell('A7').font).toMatchObject({ size: 12 })
    // A cell that is not bold may come back without the property, so `false` is not required.
    expect(ws.getCell('A7').font?.bold).toBeFalsy()
    expect(ws.getCell('A7').border?.top).toEqual({ style: 'thin' })
    // A typed formula stays text.
    const dilation = ws.getCell('B9')
    expect(dilation.value).toBe('散瞳剂：=SUM(1,2)')
    expect(dilation.type).toBe(ExcelJS.ValueType.String)
    const merged = (ws.model as { merges: string[] }).merges
    // Vision over 2 rows; Simultaneous Perception over 3 (deviation shown), its lamp label over two rows;
    // Fusion is random-dot alone, Stereopsis over three rows.
    expect(merged).toEqual(expect.arrayContaining(['A1:G1', 'A7:A8', 'A13:A15', 'B13:D14', 'A17:A19', 'B9:G9', 'B12:G12']))
    // Fusion has a single row here, and row 17 carries its own label, so nothing merges down from
    // A16.
    expect(merged).not.toContain('A16:A17')
    expect(ws.getCell('A12').value).toBe('对比敏感度')
    expect(ws.getRow(12).height).toBe(135)
    expect(ws.getCell('A16').value).toBe('融合功能')
    expect(ws.getCell('E14').value).toBe('主导眼：左眼')
    const images = ws.getImages()
    expect(images).toHaveLength(1)
    const anchor = images[0].range as unknown as { tl: Record<string, number>; br: Record<string, number>; editAs: string }
    // Row 11 counted from 0 is sheet row 12, the contrast row, and the lower corner at row 12 is
    // the top edge of sheet row 13.
    expect({ col: anchor.tl.nativeCol, colOff: anchor.tl.nativeColOff, row: anchor.tl.nativeRow, rowOff: anchor.tl.nativeRowOff }).toEqual({ col: 2, colOff: 0, row: 11, rowOff: 85725 })
    expect({ col: anchor.br.nativeCol, colOff: anchor.br.nativeColOff, row: anchor.br.nativeRow, rowOff: anchor.br.nativeRowOff }).toEqual({ col: 5, colOff: 0, row: 12, rowOff: 0 })
    // With 'oneCell' the picture moves with its cell but keeps its size when rows or columns are
    // resized.
    expect(anchor.editAs).toBe('oneCell')
    expect(ws.getCell('B23').value).toBe('右眼：正常 左眼：屈光不正性弱视')
  })
})
