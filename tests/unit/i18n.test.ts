/*
 * Tests the two message catalogues and the lookup built on them. The catalogue tests flatten each
 * language to pairs of key path and text, then compare key sets, group sizes, markup and build
 * settings. The lookup tests go through the shared i18n instance, whose language and messages
 * outlive a test, so the language is reset after each one and added probe keys are removed in
 * finally blocks. A mounted screen then shows which texts follow a switch, and a function that
 * exists for the type checker guards the shape.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import {
  catalogueValue, cn, currentLanguage, en, i18n, resolveKeyPath, setI18nLanguage, t, toolkitLocale,
  type MessageCatalogue,
} from '@/frame/i18n'

type Entry = [path: string, text: string]

// Every key path with its text; list paragraphs as "group.key[i]".
function entries(catalogue: MessageCatalogue): Entry[] {
  // A catalogue is at most two levels deep, with lists of paragraphs at the second. The cast to
  // string[] relies on that; a third level of groups would break the walk.
  const out: Entry[] = []
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') { out.push([key, value]); continue }
    for (const [sub, text] of Object.entries(value as Record<string, unknown>)) {
      if (typeof text === 'string') out.push([`${key}.${sub}`, text])
      else (text as string[]).forEach((p, i) => out.push([`${key}.${sub}[${i}]`, p]))
    }
  }
  return out
}

/**
 * The const assertion keeps the codes as literals and each row as a pair, so the typed tables
 * below receive name and catalogue with their own types.
 */
const catalogues = [['CN', cn], ['EN', en]] as const

// The language is module state, and several tests end on EN.
afterEach(() => { setI18nLanguage('CN') })

describe('catalogues', () => {
  it('hold the same key paths, lists of the same length, and no empty list', () => {
    // List positions are part of the path, so equal paths also mean equal list lengths: six
    // paragraphs in helps.con0 give helps.con0[0] to helps.con0[5].
    const paths = (c: MessageCatalogue) => entries(c).map(([p]) => p).sort()
    expect(paths(en)).toEqual(paths(cn))
    for (const [, c] of catalogues) {
      // An empty list yields no path at all, so the comparison above would not notice one that is
      // empty in both languages.
      for (const group of Object.values(c)) {
        if (typeof group === 'string') continue
        for (const v of Object.values(group)) if (Array.isArray(v)) expect(v.length).toBeGreaterThan(0)
      }
    }
  })

  // manNotice holds one key beyond its table: the save-failure message its screen shows.
  // messages holds two: the check upload's retry question and the landscape refusal.
  const counts: Record<string, number> = {
    timeText: 8, login: 10, gallerys: 8, patientList: 61, check: 28, statis: 51, setting: 114, helps: 27,
    program: 72, cases: 103, agreement: 18, manNotice: 26, checkResult: 95, sales: 19, subindex: 8, tips: 34,
    messages: 50, tableHead: 52, stj: 7, addPeriod: 18, addCase: 4, bill: 26, promotions: 20, form: 27,
    personal: 3, changepsd: 4, update: 1, addPatient: 7,
  }

  it.each(catalogues)('%s has 48 top-level texts and exactly the keys of each group', (_name, c) => {
    const top = Object.entries(c).filter(([, v]) => typeof v === 'string')
    const groups = Object.fromEntries(
      Object.entries(c).filter(([, v]) => typeof v !== 'string').map(([k, v]) => [k, Object.keys(v).length]),
    )
    expect(top).toHaveLength(48)
    // Exact counts catch a key added to or removed from both catalogues at once, which the
    // comparison between languages lets through.
    expect(groups).toEqual(counts)
    const lists = Object.entries(c.helps).filter(([, v]) => Array.isArray(v))
    // Fixes the order as well as the names, con0 to con13, since Object.entries follows the order
    // in which the keys are written.
    expect(lists.map(([k]) => k)).toEqual(Array.from({ length: 14 }, (_, i) => `con${i}`))
    expect(lists.reduce((n, [, v]) => n + v.length, 0)).toBe(24)
    expect(c.helps.con0).toHaveLength(6)
  })

  const MARKUP = new Set([
    'program.advice1', 'program.advice2', 'program.advice3', 'program.advice4', 'program.advice8',
    'program.advice12', 'program.advice13', 'program.advice16',
    'checkResult.eyeContrastSensitivity', 'checkResult.oneFrequencyLowSensitivity',
    'checkResult.twoFrequenciesLowSensitivity', 'checkResult.threeFrequenciesLowSensitivity',
    'checkResult.fourFrequenciesLowSensitivity', 'checkResult.fiveFrequenciesLowSensitivity',
    'addPatient.tipToModify',
  ])
  // Texts that hold real newline characters rather than a line-break element.
  const LINE_BREAKS = new Set(['sales.changeTip', 'sales.nocheckTip', 'sales.noComplete'])

  it.each(catalogues)('%s: markup and line breaks stand only where they belong', (_name, c) => {
    const all = entries(c)
    // A tag needs a letter right after the bracket or slash, so a comparison such as "< 5" is not
    // taken for markup here; the loop at the end of the test is stricter and refuses any bracket.
    const withMarkup = all.filter(([, s]) => /<\/?[a-z][^>]*>/i.test(s)).map(([p]) => p)
    const withBreaks = all.filter(([, s]) => /[\r\n]/.test(s)).map(([p]) => p)
    // Compared in both directions: markup in an unlisted text fails, and so does a listed text
    // that has lost its markup.
    expect(new Set(withMarkup)).toEqual(MARKUP)
    expect(new Set(withBreaks)).toEqual(LINE_BREAKS)
    // The six verdicts end in a line-break element; advice texts mark their words in red.
    for (const p of MARKUP) {
      // The non-null assertion holds because the set comparison above has already found every one
      // of these paths in this catalogue.
      const s = resolveKeyPath(c, p)!
      if (p.startsWith('checkResult.')) expect(s.endsWith('<br/>')).toBe(true)
      else expect(s).toMatch(/color:#f00/)
    }
    // No stray angle brackets or entities elsewhere that a screen would show literally.
    for (const [p, s] of all) if (!MARKUP.has(p)) expect(s, p).not.toMatch(/[<>]|&[a-z#]+;/i)
  })

  // Screens ask for these names as they are spelt; "correcting" one in both catalogues
  // would keep the key sets equal and the type check quiet, yet show the path on screen.
  const MISSPELT = [
    'comfirm', 'login.accountlLogin', 'patientList.trainging', 'patientList.pendding', 'patientList.Willfinish',
    'addPatient.tpyeTip1', 'form.mdeicalCard', 'tableHead.spaceFrequcency', 'setting.PeriosUnit',
    'setting.whitelsit', 'setting.accordTraiinTime', 'setting.canRecoveryTimre',
  ]
  it.each(catalogues)('%s keeps the misspelt key names letter for letter', (_name, c) => {
    // An empty text would count as missing here too, so these keys must resolve to something
    // visible. Collecting the failures lists all lost names at once.
    expect(MISSPELT.filter((p) => !resolveKeyPath(c, p))).toEqual([])
  })

  it.each(catalogues)('%s carries the build settings inside its texts', (name, c) => {
    // Replaced with the settings at build time, so the expected values are the same ones the
    // catalogues were built with.
    const s = __BUILD_SETTINGS__
    // The spaces belong to the check: they keep the number apart from the words around it.
    expect(c.login.forgotTip).toContain(` ${s.supportPhone} `)
    expect(c.agreement.disagreeContent).toContain(s.supportPhone)
    expect(c.sales.noComplete).toContain(` ${s.supportPhone} `)
    expect(c.sales.nocheckTip).toContain(` ${s.reviewPhone} `)
    expect(c.sales.changeTip).toContain(` ${s.reviewPhone} `)
    // Only the English documents carry a suffix; the Chinese ones use the plain file name.
    const suffix = name === 'EN' ? '_en' : ''
    expect(c.agreement.agreementUrl).toBe(`${s.serviceHost}/bbs/doctor_agreement${suffix}.html`)
    expect(c.agreement.privacyUrl).toBe(`${s.serviceHost}/bbs/doctor_privacy${suffix}.html`)
  })
})

describe('lookup', () => {
  // An empty text is a valid answer and comes back as '', not as its path. Spaces around a text
  // are kept, as in '  teacher '. Inherited names such as toString count as missing, and so does a
  // path that stops at a group or a list instead of a text.
  it.each([
    ['CN', 'submit', '提交'],
    ['EN', 'submit', 'Submit'],
    ['EN', 'teacher', '  teacher '],
    ['CN', 'teacher', ''],
    ['EN', 'checkResult.units', ''],
    ['EN', 'gallerys.unit', ''],
    ['EN', 'statis.unit1', ''],
    ['EN', 'statis.unit2', ''],
    ['EN', 'patientList.Unformulated', 'N/A'],
    ['EN', 'patientList.pendding', 'N/A'],
    ['CN', 'patientList.pendding', '待配方'],
    ['EN', 'promotions.give', ' give '],
    ['CN', 'stj.atp', '1%阿托品'],
    ['CN', 'subindex.globalization', 'Switch to English'],
    ['EN', 'subindex.globalization', '切换为中文'],
    ['CN', 'helps.con0[5]', cn.helps.con0[5]],
    ['EN', 'helps.con4[0]', en.helps.con4[0]],
    ['CN', 'manNotice.fail', '修改失败，请稍后重试'],
    ['EN', 'messages.checkResultRetry', 'The check results have not been saved. Submit them again?'],
    ['CN', 'messages.needLandscape', '请将屏幕横向放置后再进行检查'],
    // Missing or malformed paths come back exactly as asked.
    ['CN', 'helps.con0[6]', 'helps.con0[6]'],
    ['EN', 'helps.con0', 'helps.con0'],
    ['CN', 'tips', 'tips'],
    ['CN', 'tips.nothing', 'tips.nothing'],
    ['EN', 'nothing.atAll', 'nothing.atAll'],
    ['CN', 'submit.more', 'submit.more'],
    ['CN', 'toString', 'toString'],
    ['EN', 'tips.constructor', 'tips.constructor'],
    ['CN', 'helps.con0[-1]', 'helps.con0[-1]'],
    ['CN', 'helps.con0.length', 'helps.con0.length'],
  ] as const)('%s %s', (lan, key, expected) => {
    setI18nLanguage(lan)
    expect(t(key)).toBe(expected)
    // Templates reach the texts through the i18n instance and other code through t, so both must
    // agree, on missing paths as well.
    expect(i18n.global.t(key)).toBe(expected)
  })

  it('never formats: braces, "@", "|" and "%" come out as they stand', () => {
    // Gathers the characters that vue-i18n's message syntax gives a meaning to: placeholders,
    // linked messages, plural bars and quoted literals.
    const raw = "{name} has {0} @:submit @.lower:title | one | many %s %d 100% {'x'}"
    i18n.global.mergeLocaleMessage('CN', { rawProbe: raw })
    try {
      expect(t('rawProbe')).toBe(raw)
    } finally {
      // Replaces the whole language and so drops the probe key. It registers a new object without
      // a prototype, leaving cn itself unregistered and inherited names out of reach.
      i18n.global.setLocaleMessage('CN', Object.assign(Object.create(null), cn))
    }
  })

  it('never consults the other language', () => {
    // Adds one key at the top level and one inside a group, since a fallback could occur at either
    // depth.
    i18n.global.mergeLocaleMessage('EN', { onlyEnglish: 'x', tips: { onlyEnglish: 'y' } })
    try {
      setI18nLanguage('CN')
      expect(t('onlyEnglish')).toBe('onlyEnglish')
      expect(t('tips.onlyEnglish')).toBe('tips.onlyEnglish')
      setI18nLanguage('EN')
      // Shows that the probe key was really there, so the misses under CN come from the language
      // and not from a failed merge.
      expect(t('tips.onlyEnglish')).toBe('y')
    } finally {
      i18n.global.setLocaleMessage('EN', Object.assign(Object.create(null), en))
    }
  })

  it('switch values, toolkit locale and the current language follow the switch', () => {
    // Four readings of one state: the language code, two catalogue values with spellings of their
    // own, and the locale of the component toolkit. None may lag behind the others.
    expect([currentLanguage(), catalogueValue('pixel'), catalogueValue('game_lang'), toolkitLocale.value.name])
      .toEqual(['CN', 'zh', 'cn', 'zh-cn'])
    // The return value is the language in force after the call, which is how the rejected codes
    // below can be seen to change nothing.
    expect(setI18nLanguage('EN')).toBe('EN')
    expect([currentLanguage(), catalogueValue('pixel'), catalogueValue('game_lang'), toolkitLocale.value.name])
      .toEqual(['EN', 'en', 'en', 'en'])
    // Anything but the two codes leaves the language alone.
    expect(setI18nLanguage('en' as never)).toBe('EN')
    expect(setI18nLanguage('' as never)).toBe('EN')
  })
})

describe('language switch on a shown screen', () => {
  it('redraws texts looked up while drawing; keeps texts taken into state at creation', async () => {
    // Looks up one text in setup, which runs once per instance, and one in the render function,
    // which runs again whenever the language it read changes.
    const Screen = defineComponent({
      setup() {
        const ruleMessage = t('tips.nameError') // taken once, like a form rule
        return () => h('div', [
          h('b', { class: 'drawn' }, t('patientList.addPatient')),
          h('i', { class: 'kept' }, ruleMessage),
        ])
      },
    })
    // Uses the injected $t, as templates do.
    const Template = defineComponent({ render() { return h('span', this.$t('subindex.globalization')) } })
    const wrapper = mount(Screen, { global: { plugins: [i18n] } })
    const menu = mount(Template, { global: { plugins: [i18n] } })
    expect(wrapper.get('.drawn').text()).toBe('添加新患者')
    expect(menu.text()).toBe('Switch to English')

    setI18nLanguage('EN')
    // Vue batches redraws, so the new texts reach the DOM only after the next tick.
    await nextTick()
    expect(wrapper.get('.drawn').text()).toBe('Add New Patient')
    // Still Chinese by design of the rule being tested: a string copied at creation has no link to
    // the language any more.
    expect(wrapper.get('.kept').text()).toBe('请输入姓名')
    expect(menu.text()).toBe('切换为中文')

    // A new instance runs setup again and takes the message in the current language.
    const again = mount(Screen, { global: { plugins: [i18n] } })
    expect(again.get('.kept').text()).toBe('Enter a name')
    wrapper.unmount(); menu.unmount(); again.unmount()
  })
})

// Checked by the type check, not at run time: the shape of the Chinese catalogue binds the English one.
export function shapeIsEnforced(): MessageCatalogue[] {
  // The rest objects lack exactly one group or key and match the catalogue otherwise, so each case
  // below has a single reason to fail.
  const { timeText: _dropped, ...withoutGroup } = en
  const { noZero: _gone, ...tipsWithoutKey } = en.tips
  // An expect-error directive is itself an error when the line after it compiles, so loosening the
  // catalogue type breaks the type check here. The short list, for example, is refused only while
  // list types carry their length; a plain string[] would accept it.
  return [
    // @ts-expect-error a missing group
    withoutGroup,
    // @ts-expect-error a renamed key
    { ...en, tips: { ...tipsWithoutKey, noZer0: '' } },
    // @ts-expect-error a text where a list of paragraphs belongs
    { ...en, helps: { ...en.helps, con4: 'one paragraph' } },
    // @ts-expect-error a list one paragraph short
    { ...en, helps: { ...en.helps, con1: ['a', 'b'] } },
    // @ts-expect-error a key that no catalogue has
    { ...en, login: { ...en.login, extra: '' } },
  ]
}
