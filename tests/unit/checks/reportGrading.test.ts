// Expected grades, flags and texts are worked out by hand from the grading rules.
import { afterEach, describe, expect, it } from 'vitest'
import { setI18nLanguage, t } from '@/frame/i18n'
import { NOT_RUN } from '@/checks/runtime/resultKeys'
import {
  dbmgdtext, joinPieces, lineFusionText, ltsGrade, mainEyeFilter, presenceFlags, randomDotDegrees, reportRecord,
  reportTemplate, rhgnGrade1, rhgnGrade2, rsjdfkFilter0, skdFilter, skdStrFilter, tsypcczFilter, zjxGrade,
  type ReportRecord,
} from '@/checks/report/grading'

// `en` below leaves the language on English, so each test ends by putting Chinese back. The cases
// that expect Chinese text rely on this.
afterEach(() => {
  setI18nLanguage('CN')
})

/**
 * Later spreads win: `fields` can replace any not-run value and also the version, which the
 * old-record cases use. Unless a test says otherwise, a record is graded under version "4".
 */
const record = (fields: ReportRecord = {}): ReportRecord => ({ ...NOT_RUN, check_version: '4', ...fields })

/** A record with every check done, stereopsis by the line check only. */
const FULL = record({
  dbmgd: 'default,40,60,60,30,10',
  tskjc1: '1',
  tskjc2: '1',
  tsypcsp: '0.5',
  tsypccz: '0.2',
  rxtfk: '7',
  rxtfc: '16',
  rsjdfk: '100,8',
  rsjdfc: '100,18',
  lxtlts: '60',
})

/**
 * The language must change before the pieces are joined, because `t` translates at the moment it
 * is called. It is not set back here; the hook above does that.
 */
const en = (pieces: Parameters<typeof joinPieces>[0]) => {
  setI18nLanguage('EN')
  return joinPieces(pieces, t)
}

describe('perceptual eye position', () => {
  // Severe needs both marks, 2 horizontally and 0.4 vertically: 2 with 0.39 stays mild, and so
  // does 1.5 with 10. The sign does not matter, as -2 with -0.4 is severe. A horizontal 0.1 alone
  // is enough to leave normal, and an empty value does not prevent a grade.
  it.each([
    ['0.09', '0.05', 'normal'],
    ['0.1', '0', 'mild'],
    ['2', '0.39', 'mild'],
    ['2', '0.4', 'severe'],
    ['1.5', '10', 'mild'],
    ['-2', '-0.4', 'severe'],
    ['', '0.05', 'normal'],
  ])('H %s, V %s is %s', (h, v, grade) => {
    // `zjxGrade` can return null. The optional chaining turns that into undefined, so the case
    // fails on the comparison instead of throwing.
    expect(zjxGrade(record({ tsypcsp: h, tsypccz: v }))?.grade).toBe(grade)
  })

  it('gives the brain-perception sentence for normal and the deviation sentence otherwise', () => {
    expect(zjxGrade(record({ tsypcsp: '0', tsypccz: '0' }))?.sentence).toBe('checkResult.normalBrainPerception')
    expect(zjxGrade(record({ tsypcsp: '3', tsypccz: '3' }))?.sentence).toBe('checkResult.perceptualDeviation')
  })

  // Text that cannot be read as a number yields no grade at all, unlike the empty text in the
  // table above, which still grades as normal.
  it('grades nothing for a deviation that is no number', () => {
    expect(zjxGrade(record({ tsypcsp: 'abc', tsypccz: '0' }))).toBeNull()
  })

  // Version 4, as text or as a number, replaces the sign with a direction: -0.25 becomes "L/R
  // 0.25" and 5 becomes "R/L 5". Zero gets no direction, version 3 shows the signed number as
  // stored, and text that is no number shows nothing.
  it.each([
    ['5', '4', 'R/L 5'],
    ['-0.25', '4', 'L/R 0.25'],
    ['0', '4', '0'],
    ['-0.25', '3', '-0.25'],
    ['x', '4', ''],
    ['1.5', 4, 'R/L 1.5'],
  ])('vertical deviation %s under version %s shows %j', (v, ver, shown) => {
    expect(tsypcczFilter(v, ver)).toBe(shown)
  })
})

describe('fusion divergence and convergence', () => {
  // divergence fields, convergence fields, version, divergence grade, convergence grade
  it.each([
    ['line at the pass marks', { rxtfk: '6.51', rxtfc: '15.01' }, '4', 'normal', 'normal'],
    ['line just below', { rxtfk: '6.5', rxtfc: '15' }, '4', 'mild', 'mild'],
    ['old record, line 4 and 15', { rxtfk: '4', rxtfc: '15.01' }, '2', 'normal', 'mild'],
    ['old record, convergence 20', { rxtfk: '3.9', rxtfc: '20' }, '2', 'mild', 'normal'],
    ['random dot at the pass marks', { rsjdfk: '0,6.51', rsjdfc: '100,15.01' }, '4', 'normal', 'normal'],
    ['random dot just below', { rsjdfk: '0,6.5', rsjdfc: '100,15' }, '4', 'mild', 'mild'],
    ['passing random dot over a low line', { rxtfk: '0.5', rxtfc: '1', rsjdfk: '0,7', rsjdfc: '0,16' }, '4', 'normal', 'normal'],
    ['passing line over a low random dot', { rxtfk: '7', rxtfc: '16', rsjdfk: '0,1', rsjdfc: '0,1' }, '4', 'normal', 'normal'],
    ['best value 0', { rxtfk: '0', rxtfc: '0' }, '4', 'severe', 'severe'],
    ['nothing done', {}, '4', 'severe', 'severe'],
    ['a value that is no number', { rxtfk: 'abc', rxtfc: 'NaN' }, '4', 'severe', 'severe'],
    ['a random-dot text with nothing after its comma', { rsjdfk: '100,', rsjdfc: '100,' }, '4', 'severe', 'severe'],
  ])('%s', (_name, fields, version, divergence, convergence) => {
    // The version column is set after the fields, so it decides which pass marks apply whatever
    // the row contains.
    const r = record({ ...fields, check_version: version })
    expect(rhgnGrade1(r).grade).toBe(divergence)
    expect(rhgnGrade2(r).grade).toBe(convergence)
  })

  // Without a suppression code, 5 degrees would lie in the mild range, since 1 and 6.5 are both
  // mild. Codes 3, 4 and 5 override the measured value in both directions of fusion.
  it.each(['3', '4', '5'])('a best value of 5 degrees is severe under four-dot code %s', (code) => {
    const r = record({ tskjc1: code, rxtfk: '5', rxtfc: '5' })
    expect(rhgnGrade1(r).grade).toBe('severe')
    expect(rhgnGrade2(r).grade).toBe('severe')
  })

  it('gives each grade its own sentence', () => {
    // Returns the divergence sentence first and the convergence sentence second. The three calls
    // below walk through normal, mild and severe in that order.
    const sentences = (fields: ReportRecord) => [rhgnGrade1(record(fields)).sentence, rhgnGrade2(record(fields)).sentence]
    expect(sentences({ rxtfk: '7', rxtfc: '16' })).toEqual(['checkResult.normalEyeMovement', 'checkResult.maintainBinocularSingleVision'])
    expect(sentences({ rxtfk: '1', rxtfc: '1' })).toEqual(['checkResult.blurryFarVision', 'checkResult.blurryNearVision'])
    expect(sentences({})).toEqual(['checkResult.doubleVisionFatigue', 'checkResult.giveUpWork'])
  })

  // The sign comes from the caller, not from the value, so 7 with "-" reads "-7". Zero takes no
  // sign, and empty or unreadable text gives an empty string rather than a lone sign.
  it.each([
    ['7', '-', '-7'],
    ['0', '-', '0'],
    ['16', '+', '+16'],
    ['', '+', ''],
    ['x', '+', ''],
  ] as const)('line value %j with sign %s shows %j', (v, sign, shown) => {
    expect(lineFusionText(v, sign)).toBe(shown)
  })
})

describe('stereopsis', () => {
  // The smallest usable threshold decides: 800 beside 60 is normal, and "abc" and -1 are passed
  // over in favour of 200. Normal runs from 10 to 100, mild from 101 to 799. A 9, an 800, all
  // zeros or nothing done are severe.
  it.each([
    [['10', '-1', '-1'], 'normal'],
    [['100', '-1', '-1'], 'normal'],
    [['101', '-1', '-1'], 'mild'],
    [['799', '-1', '-1'], 'mild'],
    [['800', '-1', '-1'], 'severe'],
    [['9', '-1', '-1'], 'severe'],
    [['800', '60', '-1'], 'normal'],
    [['0', '0', '0'], 'severe'],
    [['-1', '-1', '-1'], 'severe'],
    [['abc', '-1', '200'], 'mild'],
  ])('thresholds %j are %s', ([lxtlts, ljtsjd, ldtsjd], grade) => {
    expect(ltsGrade(record({ lxtlts, ljtsjd, ldtsjd })).grade).toBe(grade)
  })

  // fields, checkLts, ifLts
  it.each([
    ['all not done', ['-1', '-1', '-1'], '1', false, false],
    ['all done without stereopsis', ['0', '0', '0'], '1', true, false],
    ['one done without stereopsis', ['0', '-1', '-1'], '1', true, true],
    ['a threshold', ['60', '-1', '-1'], '1', true, true],
    ['after suppression', ['-1', '-1', '-1'], '4', true, false],
  ])('%s', (_name, [lxtlts, ljtsjd, ldtsjd], tskjc1, checkLts, ifLts) => {
    // `checkLts` tells whether there is a stereopsis finding, `ifLts` whether there are details to
    // show. Three zeros give true and false, but one zero beside two -1 gives true for both.
    // Suppression code 4 sets `checkLts` even though no stereopsis check was done.
    const f = presenceFlags(reportRecord(record({ lxtlts, ljtsjd, ldtsjd, tskjc1 })), 1)
    expect([f.checkLts, f.ifLts]).toEqual([checkLts, ifLts])
  })
})

describe('four-dot count, dominant eye and sentence', () => {
  // Codes 3 and 4 swap their counts between versions: code 3 shows 2 under version 2 but 3 under
  // versions 3 and 4, and code 4 goes from 3 to 2. Code 5 returns a translation key because its
  // answer is a phrase, and code 0 returns null.
  it.each([
    ['1', '4', 4],
    ['2', '4', 5],
    ['3', '2', 2],
    ['3', '4', 3],
    ['3', 3, 3],
    ['4', '2', 3],
    ['4', '4', 2],
    ['5', '4', { key: 'checkResult.twoOrThree' }],
    ['0', '4', null],
  ])('code %s under version %j shows %j', (code, version, shown) => {
    expect(skdFilter(code, version)).toEqual(shown)
  })

  // The dominant eye is named only beside code 1 here. Codes 2 and 5 show a dash even when an eye
  // is stored, and code 1 without a stored eye gives null.
  it.each([
    ['1', '1', { key: 'checkResult.rightEyeLabel' }],
    ['1', '2', { key: 'checkResult.leftEyeLabel' }],
    ['2', '1', { text: '-' }],
    ['5', '2', { text: '-' }],
    ['1', '0', null],
  ])('four-dot %s with dominant eye %s shows %j', (tskjc1, tskjc2, shown) => {
    // The arguments run opposite to the table columns: dominant eye first, four-dot code second.
    // `skdStrFilter` below takes them the other way round.
    expect(mainEyeFilter(tskjc2, tskjc1)).toEqual(shown)
  })

  // The dominant-eye clause leads the sentence for codes 1 and 3. It is left out when no eye is
  // stored, as with code 4 here, and codes 2 and 5 omit it although an eye is stored.
  it.each([
    ['1', '1', 'Dominant eye isright eye,Simultaneous vision function is normal.'],
    ['3', '2', 'Dominant eye isleft eye,Simultaneous vision function is abnormal with right eye suppression.'],
    ['4', '0', 'Simultaneous vision function is abnormal with left eye suppression.'],
    ['2', '1', 'Simultaneous viewing function is abnormal, diplopia exists, and strabismus may be present.'],
    ['5', '2', 'Simultaneous vision function is abnormal with alternating suppression.'],
    ['0', '0', ''],
  ])('four-dot %s with dominant eye %s reads %j', (tskjc1, tskjc2, sentence) => {
    expect(en(skdStrFilter(tskjc1, tskjc2))).toBe(sentence)
  })
})

describe('random-dot display', () => {
  // The text is split at its comma into disparity and degrees. A disparity of 0 reads as variable,
  // so "0,7" gives that label and "-7". With no comma, or nothing after it, both parts are empty,
  // so "100," does not show its 100 either.
  it.each([
    ['0,7', 'Variable Disparity', '-7'],
    ['100,7', '100″', '-7'],
    ['100,0', '100″', '0'],
    ['-1', '', ''],
    ['100,', '', ''],
    ['', '', ''],
  ])('%j shows %j and %j', (value, disparity, degrees) => {
    expect(en(rsjdfkFilter0(value))).toBe(disparity)
    expect(randomDotDegrees(value, '-')).toBe(degrees)
  })

  // Needs the Chinese set by the hook, because this test does not choose a language itself.
  it('writes arc seconds in Chinese', () => {
    expect(joinPieces(rsjdfkFilter0('200,3'), t)).toBe('200弧秒')
  })
})

describe('presence flags', () => {
  // Every record goes through `reportRecord` first, as the flags are meant to be read from the
  // copy in which empty deviations are already filled in.
  const flags = (fields: ReportRecord) => presenceFlags(reportRecord(record(fields)), 1)
  const sections = (fields: ReportRecord) => {
    const f = flags(fields)
    return [f.ifTss, f.ifSkd, f.ifZjx]
  }

  // four-dot, dominant eye, deviations -> ifTss, ifSkd, ifZjx
  it.each([
    ['nothing done (empty deviations)', { tskjc1: '0', tskjc2: '0', tsypcsp: '', tsypccz: '' }, [false, false, false]],
    ['nothing done ("2", "2")', { tskjc1: '0', tskjc2: '0', tsypcsp: '2', tsypccz: '2' }, [false, false, false]],
    ['four-dot only', { tskjc1: '1', tskjc2: '1' }, [true, true, false]],
    ['eye position only', { tskjc1: '0', tskjc2: '0', tsypcsp: '1', tsypccz: '0' }, [true, false, true]],
    ['both', { tskjc1: '1', tskjc2: '2', tsypcsp: '1', tsypccz: '0' }, [true, true, true]],
  ])('%s', (_name, fields, expected) => {
    // Two empty deviations become "2" and "2" on the way in, and that pair counts as eye position
    // not done. This is why the first two rows give the same flags.
    expect(sections(fields)).toEqual(expected)
  })

  // The two kinds no case names: shown the same after a full record and after an empty one.
  it.each([
    ['no four-dot code but a dominant eye', { tskjc1: '0', tskjc2: '1', tsypcsp: '2', tsypccz: '2' }, [false, false, false]],
    ['exactly one deviation "2"', { tskjc1: '0', tskjc2: '0', tsypcsp: '2', tsypccz: '0.5' }, [true, false, true]],
  ])('%s', (_name, fields, expected) => {
    // Running a full record and then an empty one beforehand shows that the flags depend on the
    // record passed in and carry nothing over from an earlier call.
    for (const before of [FULL, record()]) {
      // The result is dropped on purpose; the call only serves to come before the one that is
      // checked.
      flags(before)
      expect(sections(fields)).toEqual(expected)
    }
  })

  // The fill happens only when both deviations are empty. With 0.3 in one of them the other stays
  // empty, and the stored record must not change, or the filler would pass for a measured value.
  it('writes "2" into empty deviations on a copy only', () => {
    const stored = record({ tsypcsp: '', tsypccz: '' })
    const shown = reportRecord(stored)
    expect([shown.tsypcsp, shown.tsypccz]).toEqual(['2', '2'])
    expect([stored.tsypcsp, stored.tsypccz]).toEqual(['', ''])
    expect(reportRecord(record({ tsypcsp: '', tsypccz: '0.3' })).tsypcsp).toBe('')
  })

  // fields -> checkRh, ifRh, ifLineRh, ifSjd
  it.each([
    ['nothing done', {}, [false, false, false, false]],
    ['line only', { rxtfk: '7', rxtfc: '16' }, [true, true, true, false]],
    ['random dot only', { rsjdfk: '0,7', rsjdfc: '0,16' }, [true, true, false, true]],
    ['one line value', { rxtfk: '7' }, [true, true, false, false]],
    ['a random-dot text with nothing after its comma', { rsjdfk: '100,', rsjdfc: '100,' }, [false, false, false, false]],
    ['after suppression', { tskjc1: '3', rxtfk: '7', rxtfc: '16' }, [true, false, false, false]],
  ])('fusion: %s', (_name, fields, expected) => {
    // `ifLineRh` needs both line values, while one is enough for `ifRh`. After suppression
    // `checkRh` stays true but the detail flags go false, even with passing values. "100," holds
    // no degrees and counts as not done.
    const f = flags(fields)
    expect([f.checkRh, f.ifRh, f.ifLineRh, f.ifSjd]).toEqual(expected)
  })

  // A text under any one of the eye keys is enough to show the section; the left-eye row has no
  // both-eyes text.
  it.each([
    ['both eyes', { dbmgd: 'low,1,2,3,4,5' }, true],
    ['left eye', { dbmgdl: 'low,1,2,3,4,5' }, true],
    ['none', {}, false],
  ])('contrast section: %s', (_name, fields, shown) => {
    expect(flags(fields).ifDbmgd).toBe(shown)
  })
})

describe('full report', () => {
  // Template 1 needs a score of 9 and template 2 a score of 10. The full record scores 9, and each
  // further stereopsis threshold adds 1. Dropping the random-dot pair takes off 2, so 9 - 2 + 1 =
  // 8 falls short. Without contrast sensitivity the report is not full, even with both extra
  // thresholds.
  it.each([
    ['template 1, score 9', FULL, 1, true],
    ['template 2, score 9', FULL, 2, false],
    ['template "2", score 9', FULL, '2', false],
    ['template 2, score 11', { ...FULL, ljtsjd: '100', ldtsjd: '200' }, 2, true],
    ['template 2, score 10', { ...FULL, ljtsjd: '100' }, 2, true],
    ['template 1, score 8', { ...FULL, rsjdfk: '-1', rsjdfc: '-1', ljtsjd: '100' }, 1, false],
    ['no contrast sensitivity', { ...FULL, dbmgd: '', ljtsjd: '100', ldtsjd: '200' }, 1, false],
  ])('%s', (_name, r, template, full) => {
    expect(presenceFlags(reportRecord(r), template).full_report).toBe(full)
  })

  // Only 2, as a number or as text, selects template 2. Empty, null and unknown values fall back
  // to 1.
  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    ['1', 1],
    ['', 1],
    [null, 1],
    [3, 1],
  ])('template value %j selects template %s', (value, template) => {
    expect(reportTemplate(value)).toBe(template)
  })
})

describe('contrast-sensitivity text', () => {
  // A value equal to its bound is not low, only one beneath it is: in the first row 49 and 19 are
  // reported. A missing value is skipped, and an eye without any values gets no sentence. The
  // order is left, right, both, whatever the order of keys in the record.
  it.each([
    [
      'a value on its bound and two below, left eye',
      { dbmgdl: 'default,35,49,50,19,5' },
      'The left eye is sensitive to 3 and 12 Contrast sensitivity is low at these two spatial frequencies.<br/>',
    ],
    [
      'every value on its bound',
      { dbmgd: 'low,30,60,50,55,50' },
      'Both eyes are sensitive to 0.5、1.25、2、2.75 and 3.5 contrast sensitivity at these five spatial frequencies.<br/>',
    ],
    [
      'a missing fifth value is not low',
      { dbmgdr: 'high,14,10,5,5' },
      'The right eye is sensitive to 16 Contrast sensitivity is low at this one spatial frequency.<br/>',
    ],
    [
      'an unknown set reads as the default',
      { dbmgd: 'odd,1,100,100,100,100' },
      'Both eyes are sensitive to 1.5 Contrast sensitivity is low at this one spatial frequency.<br/>',
    ],
    [
      'left, right, both, in that order',
      { dbmgd: 'middle,1,1,1,100,100', dbmgdr: 'middle,100,100,100,100,1', dbmgdl: 'middle,1,1,1,1,1' },
      'The left eye is sensitive to 4、6.5、9、11.5 and 14 Contrast sensitivity is low at these five spatial frequencies.<br/>'
        + 'The right eye is sensitive to 14 Contrast sensitivity is low at this one spatial frequency.<br/>'
        + 'Both eyes are sensitive to 4、6.5 and 9 Contrast sensitivity is low at these three spatial frequencies.<br/>',
    ],
    ['an eye with the set name only', { dbmgd: 'low', dbmgdl: 'low,,,' }, ''],
  ])('%s', (_name, fields, shown) => {
    expect(en(dbmgdtext(record(fields)))).toBe(shown)
  })

  // The both-eyes text comes first here, so its set "low" also rules the left eye, although that
  // text says "default". Against the bounds 30, 60, 50, 55 and 50, the left eye's 59 and 54 are
  // low, which gives 1.25 and 2.75.
  it('reads in Chinese with the Chinese joins, every eye under the set of the first text present', () => {
    expect(joinPieces(dbmgdtext(record({ dbmgdl: 'default,30,59,50,54,50', dbmgd: 'low,30,60,50,55,50' })), t)).toBe(
      '左眼在1.25和2.75 这两个空间频率下的对比敏感度偏低。<br/>双眼在0.5、1.25、2、2.75和3.5 这五个空间频率下的对比敏感度均正常。<br/>',
    )
  })
})
