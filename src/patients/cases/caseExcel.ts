// The Excel form of a medical record: the read-only record table read into a model
// (rows of cells), a pure plan of the sheet (values, merges, styles, row heights, the
// chart picture's anchor) and a writer that hands the plan to the spreadsheet library.
// The library is loaded only when a record is exported.
import type ExcelJSType from 'exceljs'

export interface ModelCell {
  /** The cell's text with the outer white space removed. */
  text: string
  /** Columns the cell covers. */
  span: number
  /** Base64 data of a PNG picture in the cell. */
  picture?: string
}

/** The table row by row, the first row first; a row may hold no cells. */
export type TableModel = ModelCell[][]

export const COLUMN_WIDTHS = [13, 12, 12, 15, 13, 17, 13]
const LAST_COLUMN = COLUMN_WIDTHS.length
const HEADER_ROW = 6
const PICTURE_ROW_HEIGHT = 135
const TITLE_ROW_HEIGHT = 25
/** One point in EMU, the unit of picture offsets inside a cell. */
export const EMU_PER_POINT = 12700

/** A merged range, 1-based and inclusive. */
export interface Range {
  top: number
  left: number
  bottom: number
  right: number
}

export interface PlannedCell {
  row: number
  col: number
  value: string
  /** Centred, wrapped, framed, size 12 (bold in the header row). */
  styled: boolean
  bold: boolean
}

export interface PictureAnchor {
  row: number
  base64: string
  /** Zero-based native anchor: top left and bottom right corners with offsets in EMU. */
  tl: { nativeCol: number; nativeColOff: number; nativeRow: number; nativeRowOff: number }
  br: { nativeCol: number; nativeColOff: number; nativeRow: number; nativeRowOff: number }
}

export interface SheetPlan {
  title: string
  widths: number[]
  /** Every written cell, the empty text included, in writing order. */
  cells: PlannedCell[]
  merges: Range[]
  rowHeights: Record<number, number>
  pictures: PictureAnchor[]
}

const key = (row: number, col: number) => `${row},${col}`

/** The Base64 part of a data URL: the text after its first comma. */
export function base64Of(dataUrl: string): string {
  const at = dataUrl.indexOf(',')
  return at < 0 ? '' : dataUrl.slice(at + 1)
}

/**
 * Plans the sheet: the title over A1:G1, then each table row from the second on in the
 * sheet row of the same number, its cells placed from the right; spans merged, merges
 * below the header extended over an empty row beneath, the chart rows raised for their
 * picture, and labels merged down column A over the rows they cover.
 */
export function planSheet(model: TableModel, title: string): SheetPlan {
  const cells = new Map<string, PlannedCell>()
  const merges: Range[] = [{ top: 1, left: 1, bottom: 1, right: LAST_COLUMN }]
  const rowHeights: Record<number, number> = { 1: TITLE_ROW_HEIGHT }
  const pictures: PictureAnchor[] = []
  let lastRow = 1

  const write = (row: number, col: number, value: string, styled: boolean) => {
    cells.set(key(row, col), { row, col, value, styled, bold: styled && row === HEADER_ROW })
  }

  for (let i = 1; i < model.length; i++) {
    const row = i + 1
    let end = LAST_COLUMN
    for (let c = model[i].length - 1; c >= 0 && end >= 1; c--) {
      const cell = model[i][c]
      const span = Math.max(1, Math.floor(cell.span) || 1)
      const start = Math.max(1, end - span + 1)
      write(row, start, cell.text, true)
      for (let col = start + 1; col <= end; col++) write(row, col, '', false)
      if (end > start) merges.push({ top: row, left: start, bottom: row, right: end })
      if (cell.picture !== undefined) {
        rowHeights[row] = PICTURE_ROW_HEIGHT
        pictures.push({
          row,
          base64: cell.picture,
          // Columns C to E: from the left edge of C, 5 % of the row below its top, to the left edge of F on its bottom edge.
          tl: { nativeCol: 2, nativeColOff: 0, nativeRow: row - 1, nativeRowOff: Math.round(PICTURE_ROW_HEIGHT * 0.05 * EMU_PER_POINT) },
          br: { nativeCol: 5, nativeColOff: 0, nativeRow: row, nativeRowOff: 0 },
        })
      }
      end = start - 1
    }
    if (model[i].length) lastRow = row
  }

  const inMerge = (row: number, col: number) => merges.some((m) => row >= m.top && row <= m.bottom && col >= m.left && col <= m.right)
  const empty = (row: number, col: number) => (cells.get(key(row, col))?.value ?? '') === ''

  // A span whose row below is empty there grows over it (the four-hole lamp over the dominant eye).
  for (const m of [...merges]) {
    if (m.top < HEADER_ROW) continue
    const below = m.bottom + 1
    if (below > lastRow) continue
    let free = true
    for (let col = m.left; col <= m.right && free; col++) free = empty(below, col) && !inMerge(below, col)
    if (free) m.bottom = below
  }

  // Labels down column A cover the rows that have none of their own.
  const labelled = (row: number) => cells.has(key(row, 1)) || inMerge(row, 1)
  for (let row = HEADER_ROW + 1; row <= lastRow; row++) {
    if (!labelled(row)) continue
    let next = row + 1
    while (next <= lastRow && !labelled(next)) next++
    if (next > row + 1 && next <= lastRow) {
      merges.push({ top: row, left: 1, bottom: next - 1, right: 1 })
      row = next - 1
    }
  }

  return { title, widths: [...COLUMN_WIDTHS], cells: [...cells.values()], merges, rowHeights, pictures }
}

type ExcelJS = typeof ExcelJSType

const THIN = { style: 'thin' as const }

/** Writes the planned sheet "Sheet1" as .xlsx bytes; every value goes in as text. */
export async function writeSheet(lib: ExcelJS, plan: SheetPlan, decode: (base64: string) => Uint8Array): Promise<Uint8Array> {
  const wb = new lib.Workbook()
  const ws = wb.addWorksheet('Sheet1')
  plan.widths.forEach((w, i) => (ws.getColumn(i + 1).width = w))
  const title = ws.getCell(1, 1)
  title.value = plan.title
  title.font = { bold: true, size: 16 }
  title.alignment = { horizontal: 'center', vertical: 'middle' }
  for (const c of plan.cells) {
    const cell = ws.getCell(c.row, c.col)
    // A plain string is always a text cell: a typed "=SUM(…)" never becomes a formula.
    cell.value = c.value
    if (c.styled) {
      cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true }
      cell.border = { top: THIN, left: THIN, bottom: THIN, right: THIN }
      cell.font = { size: 12, bold: c.bold }
    }
  }
  for (const [row, height] of Object.entries(plan.rowHeights)) ws.getRow(Number(row)).height = height
  for (const m of plan.merges) ws.mergeCells(m.top, m.left, m.bottom, m.right)
  for (const p of plan.pictures) {
    const id = wb.addImage({ buffer: decode(p.base64) as unknown as ExcelJSType.Buffer, extension: 'png' })
    ws.addImage(id, { tl: p.tl, br: p.br, editAs: 'oneCell' } as unknown as ExcelJSType.ImageRange)
  }
  const out = await wb.xlsx.writeBuffer()
  return out instanceof Uint8Array ? out : new Uint8Array(out as ArrayBuffer)
}

/** The file name: the patient's name, a blank, the date part of the record's time, ".xlsx". */
export function excelFileName(realname: unknown, addtimeStr: unknown): string {
  const date = String(addtimeStr ?? '').split(' ')[0]
  return `${String(realname ?? '')} ${date}.xlsx`
}

/** The model of a rendered table: each row's cells with their text, span and picture. */
export function readTable(table: HTMLTableElement): TableModel {
  return Array.from(table.rows, (tr) =>
    Array.from(tr.cells, (td) => {
      const img = td.querySelector('img')
      const src = img?.getAttribute('src') ?? ''
      const cell: ModelCell = { text: (td.textContent ?? '').trim(), span: td.colSpan || 1 }
      if (img && src.startsWith('data:image/png')) cell.picture = base64Of(src)
      return cell
    }),
  )
}
