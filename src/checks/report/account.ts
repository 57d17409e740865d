// What the report takes from the patient row and the account: the print flags, the
// template, the patient line's texts and the PDF name. Pure, so each rule is tested alone.
import { formatTime } from '@/frame/validators'
import { reportTemplate } from './grading'

/** A print flag is on only for true, 1, "1" or "true": the services send texts, and "0" is truthy. */
export function flagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export interface ReportAccount {
  template: 1 | 2
  /** The footer's operator part goes on paper only for the template value 1. */
  operatorPrinted: boolean
  /** Section II is printed too. */
  printAssessment: boolean
  printCopyright: boolean
  printUnitName: boolean
  printChecker: boolean
  /** A custom printed title, or "". */
  title: string
}

export function reportAccount(account: Record<string, unknown>): ReportAccount {
  const tpl = account.check_report_tpl
  const title = account.report_check_title
  return {
    template: reportTemplate(tpl),
    operatorPrinted: tpl === 1 || tpl === '1',
    printAssessment: account.is_check_print_assess === '1' || account.is_check_print_assess === 1,
    printCopyright: flagSet(account.print_copyright),
    printUnitName: flagSet(account.print_lname),
    printChecker: flagSet(account.print_checker),
    title: typeof title === 'string' ? title.trim() : '',
  }
}

/**
 * The age as shown: in Chinese the years part ("8岁3个月" → "8岁"); a text without "岁"
 * ("5个月") as it is, so no "岁" is appended to months.
 */
export function ageText(age: unknown, lang: string): string {
  const text = typeof age === 'string' ? age : age === undefined || age === null ? '' : String(age)
  if (lang === 'EN') return text
  const at = text.indexOf('岁')
  return at < 0 ? text : `${text.slice(0, at)}岁`
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The offered PDF name: the patient's name, a blank and the medical card when there is one. */
export function pdfName(realname: unknown, card: unknown): string {
  const c = shown(card)
  return `${shown(realname)}${c !== '' ? ` ${c}` : ''}.pdf`
}

export interface ListedRecord {
  indexNum: number
  checkdate: string
  [field: string]: unknown
}

/** The loaded records numbered in list order, with their check times as "y-m-d h:i". */
export function listedRecords(rows: unknown): ListedRecord[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r, i) => {
      const raw = r.checkdate
      const ok = raw !== undefined && raw !== null && raw !== '' && Number.isFinite(Number(raw))
      return { ...r, indexNum: i, checkdate: ok ? formatTime(raw as string, '{y}-{m}-{d} {h}:{i}') : shown(raw) }
    })
}
