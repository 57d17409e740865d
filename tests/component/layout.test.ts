/*
 * Checks the frame's menu, staff, avatar, post and birthday rules as plain functions, then drives
 * the popup-notice and personal-data components mounted with Element Plus and the real i18n. The
 * service module is replaced by two mock functions, so a component test decides whether the
 * request resolves or rejects and can read what was sent. Both component suites start from a new
 * Pinia store, Chinese texts, a reset mock and an empty body. Results are judged by what happens
 * to the caller's notice list, the store's account and the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ElementPlus from 'element-plus'
import { i18n, setI18nLanguage, t } from '@/frame/i18n'
import { useAppStore } from '@/frame/store'
import { birthdayValue, isMale, mainMenu, showsPromotion, staffWarning, titleFilter } from '@/frame/layout/frame'

/**
 * Vitest moves vi.mock above the imports, so its factory can use api only because vi.hoisted
 * creates it just as early.
 */
const api = vi.hoisted(() => ({ readNotice: vi.fn(), modifyAccount: vi.fn() }))
vi.mock('@/frame/service', () => ({ api }))

import Notification from '@/frame/layout/Notification.vue'
import Personal from '@/frame/layout/Personal.vue'

describe('frame rules', () => {
  const FULL = ['index', 'patients', 'bills', 'promotion', 'statics', 'settings', 'notice', 'help']
  // 1127 is the narrowest width here that keeps notice and help; at 1126 both go. '0', 0 and ''
  // hide promotion, while '00' and a missing allowaction keep it, so converting the value to a
  // number would break the '00' row.
  it.each([
    [1127, { allowaction: '1' }, FULL],
    [1126, { allowaction: '1' }, ['index', 'patients', 'bills', 'promotion', 'statics', 'settings']],
    [1920, { allowaction: '0' }, FULL.filter((r) => r !== 'promotion')],
    [1920, { allowaction: 0 }, FULL.filter((r) => r !== 'promotion')],
    [1920, { allowaction: '' }, FULL.filter((r) => r !== 'promotion')],
    [1920, { allowaction: '2' }, FULL],
    [1920, { allowaction: '00' }, FULL],
    [1920, {}, FULL],
  ])('width %i and %j give the main menu %j', (width, record, routes) => {
    expect(mainMenu(record, width).map((e) => e.route)).toEqual(routes)
    expect(showsPromotion(record)).toBe(routes.includes('promotion'))
  })

  // The silent rows pair a 1 or 3 with a 2 or 0; two from the same pair still warn, as does an
  // empty or missing list.
  it.each([
    [[{ groupid: '1' }, { groupid: '2' }], false],
    [[{ groupid: 3 }, { groupid: '0' }], false],
    [[{ groupid: '1' }, { groupid: '3' }], true],
    [[{ groupid: '0' }, { groupid: '2' }], true],
    [[], true],
    [undefined, true],
  ])('staff %j raises the warning: %s', (doctors, warns) => {
    expect(staffWarning(doctors)).toBe(warns)
  })

  it.each([
    ['1', true],
    [1, true],
    ['2', false],
    [undefined, false],
  ])('gender %j is the male avatar: %s', (gender, male) => {
    expect(isMale(gender)).toBe(male)
  })

  // Group 0 ignores the title, so '4' and undefined give the same post. An unknown title or group
  // yields an empty text.
  it.each([
    ['0', '4', 'President', '负责人'],
    [0, undefined, 'President', '负责人'],
    ['1', '2', 'Deputy Chief Physician', '副主任医师'],
    ['1', 5, '', ''],
    ['2', '4', 'Primary Nurse', '初初级护士'],
    ['3', '1', 'Head Therapist', '主管治疗师'],
    ['3', '3', '', ''],
    ['9', '1', '', ''],
  ])('post of groupid %j and title %j', (groupid, title, english, chinese) => {
    // The language changes between two calls with the same t, so a text remembered from the first
    // call would fail the second.
    setI18nLanguage('EN')
    expect(titleFilter(groupid, title, t)).toBe(english)
    setI18nLanguage('CN')
    expect(titleFilter(groupid, title, t)).toBe(chinese)
  })

  // An impossible day such as 1980-02-30 becomes empty instead of rolling over into March, as a
  // JavaScript Date would.
  it.each([
    ['1980-05-13', '1980-05-13'],
    ['1980-5-3', '1980-05-03'],
    ['1980-02-30', ''],
    ['0000-00-00', ''],
    ['', ''],
    [null, ''],
  ])('date of birth %j shows as %j', (value, shown) => {
    expect(birthdayValue(value)).toBe(shown)
  })
})

function mountWith<T>(component: T) {
  // Attached to the body because the tests find and click elements through document.querySelector.
  return mount(component as never, { global: { plugins: [ElementPlus, i18n] }, attachTo: document.body })
}

describe('popup notices', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    setI18nLanguage('CN')
    api.readNotice.mockReset()
    document.body.innerHTML = ''
  })

  // The cleaning itself is tested in the browser engine (sanitize.test.ts) and end to end.
  it('shows the first notice; read later moves on, read sends the nid and empties the record’s own list', async () => {
    // The array is kept here because the component removes entries from this very list: two
    // entries, then ['8'], then none.
    const list = [
      { nid: '7', title: '一', content: '<p>甲</p>' },
      { nid: '8', title: '二', content: '<p>乙</p>' },
    ]
    api.readNotice.mockResolvedValue({ ret: 0, msg: '', data: {} })
    const w = mountWith(Notification)
    ;(w.vm as unknown as { show(l: unknown[]): void }).show(list)
    await flushPromises()
    const title = () => document.querySelector('[data-test=popup-notice-title]')?.textContent
    expect(title()).toBe('一')
    expect(document.querySelector('[data-test=popup-notice-content]')?.textContent).toBe('甲')

    ;(document.querySelector('[data-test=popup-notice-later]') as HTMLElement).click()
    await flushPromises()
    expect(title()).toBe('二')
    expect(api.readNotice).not.toHaveBeenCalled()
    expect(list.map((n) => n.nid)).toEqual(['8'])

    ;(document.querySelector('[data-test=popup-notice-read]') as HTMLElement).click()
    await flushPromises()
    expect(api.readNotice).toHaveBeenCalledWith({ nid: '8', source: 'lmv_pc' })
    expect(list).toEqual([])
    // Both ways of leaving a notice emit the event: one for read later, one for read.
    expect(w.emitted('removed')).toHaveLength(2)
    w.unmount()
  })

  it('keeps the notice when the service refuses the read', async () => {
    const list = [{ nid: '9', title: '三', content: '' }]
    api.readNotice.mockRejectedValue(new Error('refused'))
    const w = mountWith(Notification)
    ;(w.vm as unknown as { show(l: unknown[]): void }).show(list)
    await flushPromises()
    ;(document.querySelector('[data-test=popup-notice-read]') as HTMLElement).click()
    await flushPromises()
    // The entry goes only after a successful reply, so a refusal leaves both list and title.
    expect(list).toHaveLength(1)
    expect(document.querySelector('[data-test=popup-notice-title]')?.textContent).toBe('三')
    w.unmount()
  })
})

describe('personal data', () => {
  const record = {
    did: '3',
    username: 'president01',
    realname: '赵院长',
    gender: 1,
    birthday: '1980-5-3',
    mobi: '13900000003',
    email: '',
    qq: '',
    groupid: '0',
    title: '0',
    verifyKey: 'k-123',
    doctors: [{ groupid: '1' }],
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    setI18nLanguage('CN')
    api.modifyAccount.mockReset()
    document.body.innerHTML = ''
    // The JSON round trip gives the store its own deep copy, so no test can alter the shared
    // record.
    useAppStore().setAccount(JSON.parse(JSON.stringify(record)))
  })

  type PersonalVm = { showData(): void; personalSubmit(): Promise<void>; form: Record<string, unknown> }

  it('edits a copy: closing without saving discards the edits', async () => {
    const w = mountWith(Personal)
    const vm = w.vm as unknown as PersonalVm
    vm.showData()
    await flushPromises()
    vm.form.realname = '改名'
    expect(useAppStore().account.realname).toBe('赵院长')
    // A second showData rebuilds the form from the account, which drops the typed name.
    vm.showData()
    expect(vm.form.realname).toBe('赵院长')
    expect(vm.form).toMatchObject({ gender: '1', birthday: '1980-05-03' })
    expect(vm.form).not.toHaveProperty('verifyKey')
    w.unmount()
  })

  it('saves the whole record without the WeChat key, then the store holds the saved copy', async () => {
    api.modifyAccount.mockResolvedValue({ ret: 0, msg: '', data: {} })
    const w = mountWith(Personal)
    const vm = w.vm as unknown as PersonalVm
    vm.showData()
    await flushPromises()
    vm.form.realname = '赵新名'
    await vm.personalSubmit()
    await flushPromises()
    const sent = api.modifyAccount.mock.calls[0][0]
    expect(sent).toMatchObject({ realname: '赵新名', birthday: '1980-05-03', source: 'lmv_pc', username: 'president01', doctors: [{ groupid: '1' }] })
    expect(sent).not.toHaveProperty('verifyKey')
    expect(useAppStore().account).toMatchObject({ realname: '赵新名', source: 'lmv_pc' })
    w.unmount()
  })

  it('a refused save keeps the record unchanged', async () => {
    api.modifyAccount.mockRejectedValue(new Error('refused'))
    const w = mountWith(Personal)
    const vm = w.vm as unknown as PersonalVm
    vm.showData()
    await flushPromises()
    vm.form.realname = '赵新名'
    // A rejected request must not make personalSubmit itself reject, or this await would fail the
    // test.
    await vm.personalSubmit()
    await flushPromises()
    expect(useAppStore().account.realname).toBe('赵院长')
    expect(vm.form.realname).toBe('赵新名')
    w.unmount()
  })
})
