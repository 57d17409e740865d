/*
 * Checks how raw account and record values become what a report shows: print settings, title, age,
 * file name and record list. Values may arrive as text, numbers, booleans or not at all, and the
 * helpers bring them to one form.
 */
import { describe, expect, it } from 'vitest'
import { ageText, flagSet, listedRecords, pdfName, reportAccount } from '@/checks/report/account'

describe('the account fields of the report', () => {
  it.each([
    [true, true], [1, true], ['1', true], ['true', true],
    ['0', false], [0, false], ['', false], [false, false], [undefined, false], ['yes', false],
  ])('print flag %j is %s', (value, on) => {
    // Text such as 'yes' does not switch a flag on; the accepted forms are the four at the top.
    expect(flagSet(value)).toBe(on)
  })

  it.each([
    [{ check_report_tpl: '2', is_check_print_assess: '0', print_checker: '0' }, { template: 2, operatorPrinted: false, printAssessment: false, printChecker: false }],
    [{ check_report_tpl: 1, is_check_print_assess: 1, print_checker: '1' }, { template: 1, operatorPrinted: true, printAssessment: true, printChecker: true }],
    [{ check_report_tpl: '3', is_check_print_assess: 'true' }, { template: 1, operatorPrinted: false, printAssessment: false, printChecker: false }],
    [{}, { template: 1, operatorPrinted: false, printAssessment: false, printChecker: false }],
  ])('%j', (account, expected) => {
    // A template other than 2 falls back to 1. toMatchObject ignores unlisted fields such as
    // title.
    expect(reportAccount(account)).toMatchObject(expected)
  })

  it('keeps a custom title as text and drops one of blanks', () => {
    expect(reportAccount({ report_check_title: ' <b>眼科</b> ' }).title).toBe('<b>眼科</b>')
    expect(reportAccount({ report_check_title: '   ' }).title).toBe('')
  })
})

describe('the patient line and the PDF name', () => {
  it.each([
    ['8岁3个月', 'CN', '8岁'],
    ['10岁', 'CN', '10岁'],
    ['5个月', 'CN', '5个月'],
    ['8岁3个月', 'EN', '8岁3个月'],
    [undefined, 'CN', ''],
  ])('age %j in %s shows %j', (age, lang, shown) => {
    // In CN the months are dropped only when years come before them.
    expect(ageText(age, lang)).toBe(shown)
  })

  it.each([
    ['张三', 'MC01', '张三 MC01.pdf'],
    ['张三', '', '张三.pdf'],
    ['张三', undefined, '张三.pdf'],
  ])('%s with card %j offers %j', (name, card, file) => {
    expect(pdfName(name, card)).toBe(file)
  })

  it('numbers the records in list order and writes their check times', () => {
    // checkdate is Unix seconds as text, hence the division by 1000; the null entry yields no row.
    const rows = listedRecords([{ cid: '9', checkdate: String(Date.UTC(2026, 0, 2, 3, 4) / 1000) }, { cid: '8', checkdate: '' }, null])
    expect(rows.map((r) => [r.indexNum, r.cid])).toEqual([[0, '9'], [1, '8']])
    // Day and hour are left open because 03:04 UTC may fall on the previous day in local time.
    expect(rows[0].checkdate).toMatch(/^2026-01-0[12] \d\d:04$/)
    expect(rows[1].checkdate).toBe('')
    expect(listedRecords('oops')).toEqual([])
  })
})
