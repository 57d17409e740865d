import ExcelJS from 'exceljs'

export interface Column {
  header: string
  key: string
  width?: number
}

/** A real workbook of the rows, as the service answers a list request with `excel` 1. */
export async function workbook(sheet: string, columns: Column[], rows: Record<string, unknown>[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet(sheet)
  ws.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 16 }))
  for (const r of rows) ws.addRow(Object.fromEntries(columns.map((c) => [c.key, r[c.key] ?? ''])))
  ws.getRow(1).font = { bold: true }
  return Buffer.from(await wb.xlsx.writeBuffer())
}
