/*
 * Mounts the whole patient list with Element Plus and a real store, and checks what it asks for
 * and what it shows. The service calls and the router's leave hook are replaced; the reply check,
 * the translations and the child components are real. A case queues its replies first, mounts the
 * screen for an account, lets the pending promises settle with flushPromises, then reads the
 * recorded requests and the page. The language, the switches in readyDialogs and the body are
 * shared between cases, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ElementPlus from 'element-plus'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use must be created with
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  getPatientList: vi.fn(),
  getPatientListExcel: vi.fn(),
  getAllHospitals: vi.fn(),
}))
// Only api is faked. The real checked is kept, so a reply without the ret, msg and data envelope
// can be tried as a failure of its own.
vi.mock('@/frame/service', async () => ({ api, checked: (await import('@/frame/service/replyCheck')).checked }))
/**
 * Holds the callback the screen registers on mounting, so a case can ask it directly without a
 * router. Each mount overwrites the previous one.
 */
const leave = vi.hoisted(() => ({ guard: null as null | (() => boolean) }))
vi.mock('vue-router', () => ({ onBeforeRouteLeave: (g: () => boolean) => (leave.guard = g) }))

import { i18n, setI18nLanguage } from '@/frame/i18n'
import { useAppStore } from '@/frame/store'
import PatientList from '@/patients/PatientList.vue'
import { readyDialogs } from '@/patients/dialogs'
import Check from '@/checks/Check.vue'

// The dialogs that exist, as the screen ships; a test that switches them all on puts this back.
const shipped = { ...readyDialogs }

type Reply = { ret: number; msg: string; data: { content: unknown[]; total: number } }
/**
 * The total follows the rows unless given. A larger one, such as 100 for a single row, makes the
 * pager offer more pages.
 */
const reply = (content: unknown[], total = content.length): Reply => ({ ret: 0, msg: '', data: { content, total } })
const patient = (over: Record<string, string>) => ({
  pid: '1', hid: '1', username: '1001n00001', realname: '甲', period: '1', remainder: '2', state: '2', addtime: '1715735100', ...over,
})

/**
 * Lets a case settle a promise later and in an order of its choosing. The executor runs at once,
 * so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The account and role go into the store before mounting, because the screen sends its first
 * requests as it mounts. The pinia made active here is also the one installed, so both reach the
 * same store.
 */
function mountAs(account: Record<string, string>, role: 'admin' | 'user' = 'user') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  store.account = account
  store.role = role
  return mount(PatientList, { global: { plugins: [pinia, i18n, ElementPlus] }, attachTo: document.body })
}

describe('patient list screen', () => {
  beforeEach(() => {
    setI18nLanguage('CN')
    // A reset also drops replies queued by an earlier case, so the default empty list must be set
    // after it.
    for (const f of Object.values(api)) f.mockReset()
    api.getPatientList.mockResolvedValue(reply([]))
  })
  afterEach(() => {
    document.body.innerHTML = ''
    // The switches are put back into the same object, since the screen's modules hold a reference
    // to it.
    Object.assign(readyDialogs, shipped)
  })

  it('asks an operator for its own unit with the default filters', async () => {
    const w = mountAs({ hid: '7', groupid: '1', hgroupid: '1' })
    await flushPromises()
    expect(api.getAllHospitals).not.toHaveBeenCalled()
    expect(api.getPatientList).toHaveBeenCalledTimes(1)
    // An exact match, so a filter that is added, lost or given another default fails here. The
    // unit is the account's own '7'.
    expect(api.getPatientList.mock.calls[0][0]).toEqual({
      q: '', idtype: '888', groupid: '888', state: '888', gender: '0', insurance: '', rent: '', trainage: '', period: '',
      remainder: '', untrained: '', rent_remainder_days: '', hid: '7', add_begintime: '', add_endtime: '', sortorder: '0',
      page: 1, count: 15, source: 'lmv_pc',
    })
    expect(w.find('[data-test="unit-select"]').exists()).toBe(false)
    expect(w.find('[data-test="export-btn"]').exists()).toBe(false)
    w.unmount()
  })

  it('builds the unit filter first for a head unit president, and asks for "-2"', async () => {
    api.getAllHospitals.mockResolvedValue({ ret: 0, msg: '', data: { content: [{ hid: '1', lname: '总院' }, { hid: '2', lname: '分院', sname: '分' }] } })
    const w = mountAs({ hid: '1', groupid: '0', hgroupid: '1', lname: '总院' }, 'admin')
    await flushPromises()
    expect(api.getAllHospitals).toHaveBeenCalledTimes(1)
    // A single list request means that none went out with another unit before the hospitals had
    // arrived.
    expect(api.getPatientList).toHaveBeenCalledTimes(1)
    expect(api.getPatientList.mock.calls[0][0]).toMatchObject({ hid: '-2', page: 1, count: 15, sortorder: '0' })
    expect(w.find('[data-test="unit-select"]').exists()).toBe(true)
    expect(w.find('[data-test="export-btn"]').exists()).toBe(true)
    w.unmount()
  })

  // Two ways to fail: the request is rejected, or it succeeds with status 200 but brings a page
  // instead of an envelope. Both must end in the same fallback.
  it.each([
    ['refused', () => Promise.reject(new Error('refused'))],
    ['answered without an envelope', () => Promise.resolve({ status: 200, headers: {}, data: '<html></html>' })],
  ])('falls back to the own unit with all sub-units when the unit request is %s', async (_, answer) => {
    api.getAllHospitals.mockImplementation(answer)
    api.getPatientList.mockResolvedValue(reply([patient({ hid: '1' }), patient({ pid: '2', hid: '2' })]))
    // With the dialogs all switched on, a disabled check button can only come from the rule about
    // the row's unit.
    for (const k of Object.keys(readyDialogs) as (keyof typeof readyDialogs)[]) readyDialogs[k] = true
    const w = mountAs({ hid: '1', groupid: '0', hgroupid: '1' }, 'admin')
    await flushPromises()
    expect(api.getPatientList).toHaveBeenCalledTimes(1)
    expect(api.getPatientList.mock.calls[0][0]).toMatchObject({ hid: '-2' })
    const check = w.findAll('.el-table__body [data-btn="check"]').map((b) => (b.element as HTMLButtonElement).disabled)
    // The account is in unit '1', so the check is open for the first row and closed for the row of
    // unit '2', even though both are listed.
    expect(check).toEqual([false, true])
    await w.find('[data-test="filter-btn"]').trigger('click')
    expect(w.find('[data-test="unit-select"] input').exists()).toBe(true)
    w.unmount()
  })

  it('keeps "loading", never the no-data picture, when the first list request fails, and asks again on a change', async () => {
    // The first load is refused, the second reply has no envelope and the third is good. Each of
    // the two filter changes below uses up one more answer.
    api.getPatientList
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce({ status: 200, headers: {}, data: { total: 0 } })
      .mockResolvedValue(reply([patient({})], 1))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    // Read anew on each call, because the table may redraw its empty block between the checks.
    const empty = () => w.find('.el-table__empty-block [data-empty]').attributes('data-empty')
    expect(empty()).toBe('loading')
    await w.findAll('[data-filter="gender"] input')[1].setValue(true)
    await flushPromises()
    expect(empty()).toBe('loading')
    await w.findAll('[data-filter="gender"] input')[2].setValue(true)
    await flushPromises()
    expect(api.getPatientList).toHaveBeenCalledTimes(3)
    expect(w.findAll('.el-table__body tr')).toHaveLength(1)
    w.unmount()
  })

  it('puts the chosen filters, the pager and the sort back after a failed change, and keeps what was typed', async () => {
    // 100 patients at 15 a page make 7 pages, so page 3 can be clicked later on.
    api.getPatientList.mockResolvedValue(reply([patient({})], 100))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    await w.findAll('[data-filter="state"] input')[2].setValue(true)
    await flushPromises()
    await w.findAll('.el-table__header th')[0].find('.cell').trigger('click')
    await flushPromises()
    // This is the last state that loaded well, and the one the failing changes must return to.
    expect(api.getPatientList.mock.calls.at(-1)![0]).toMatchObject({ state: '3', sortorder: '1', page: 1 })
    // Gives the position of the checked option, or -1 when none is checked.
    const checkedIn = (field: string) => w.findAll(`[data-filter="${field}"] .el-radio`).findIndex((r) => r.classes('is-checked'))
    const sortShown = () => w.findAll('.el-table__header th')[0].classes()
    const ascending = sortShown().includes('ascending')
    expect(ascending).toBe(true)

    // Each failing change: the radio, a page, a sort, a typed keyword.
    api.getPatientList.mockRejectedValue(new Error('unreachable'))
    // Typing sends a request that fails as well. The text is entered first, so it has to outlast
    // the three failures after it.
    await w.find('input[data-test="keyword"]').setValue('王')
    await flushPromises()
    await w.findAll('[data-filter="state"] input')[4].setValue(true)
    await flushPromises()
    // Option 4 was clicked, but the mark is back on option 2, the last one that loaded.
    expect(checkedIn('state')).toBe(2)
    await w.findAll('.el-pager li').find((li) => li.text() === '3')!.trigger('click')
    await flushPromises()
    expect(w.find('.el-pager li.is-active').text()).toBe('1')
    // A second click on a sorted header turns it to descending; after the failure the arrow must
    // point up again.
    await w.findAll('.el-table__header th')[0].find('.cell').trigger('click')
    await flushPromises()
    expect(sortShown()).toContain('ascending')
    expect(sortShown()).not.toContain('descending')
    expect((w.find('input[data-test="keyword"]').element as HTMLInputElement).value).toBe('王')

    // The next request carries the restored choices with the typed text.
    api.getPatientList.mockResolvedValue(reply([patient({})], 100))
    await w.find('input[data-test="keyword"]').setValue('王五')
    await flushPromises()
    // The sort and state come from the restored choices, so what is shown and what is sent agree
    // again.
    expect(api.getPatientList.mock.calls.at(-1)![0]).toMatchObject({ q: '王五', state: '3', sortorder: '1', page: 1 })
    w.unmount()
  })

  it('redraws the filter options in the new language at once', async () => {
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    await w.find('[data-test="filter-btn"]').trigger('click')
    const options = () => w.findAll('[data-test="filter-panel"] .el-radio').map((r) => r.text())
    const cn = options()
    expect(cn).toContain('未训练')
    setI18nLanguage('EN')
    await flushPromises()
    const en = options()
    expect(en).toContain('Untrained')
    expect(en).not.toContain('未训练')
    // An equal count shows that the options were replaced and not added to the old ones.
    expect(en).toHaveLength(cn.length)
    w.unmount()
  })

  it('shows only the reply to the newest request', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    // The first promise answers the request sent on mounting, the second the one sent by
    // findTable. They are settled in reverse, so the older reply arrives last.
    api.getPatientList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    ;(w.vm as unknown as { findTable(): void }).findTable()
    second.resolve(reply([patient({ realname: '新的' })], 1))
    await flushPromises()
    // The late reply has two rows, so both the row count and the patient count would give it away.
    first.resolve(reply([patient({ realname: '旧的' }), patient({ pid: '2', realname: '旧的' })], 2))
    await flushPromises()
    const names = w.findAll('.el-table__body tr').map((r) => r.text())
    expect(names).toHaveLength(1)
    expect(names[0]).toContain('新的')
    expect(w.find('[data-test="patient-count"]').text()).toBe('1 名')
    w.unmount()
  })

  it('keeps the rows of the last good reply after a failed reload', async () => {
    // The second request fails after a good first one. An error must not empty a table that
    // already has rows.
    api.getPatientList.mockResolvedValueOnce(reply([patient({})], 1)).mockRejectedValueOnce(new Error('refused'))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    ;(w.vm as unknown as { findTable(): void }).findTable()
    await flushPromises()
    expect(w.findAll('.el-table__body tr')).toHaveLength(1)
    w.unmount()
  })

  it('shows names as text, never as markup', async () => {
    api.getPatientList.mockResolvedValue(reply([patient({ username: '<b>u</b>', realname: '<img src=x onerror=alert(1)>' })]))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    const body = w.find('.el-table__body')
    // If the names were inserted as markup, these elements would exist in the table; as text, the
    // tags are readable in the cell.
    expect(body.find('img').exists()).toBe(false)
    expect(body.find('b').exists()).toBe(false)
    expect(body.text()).toContain('<img src=x onerror=alert(1)>')
    w.unmount()
  })

  it('enables and highlights the row buttons by the rules once the dialogs exist', async () => {
    for (const k of Object.keys(readyDialogs) as (keyof typeof readyDialogs)[]) readyDialogs[k] = true
    api.getPatientList.mockResolvedValue(
      reply([
        patient({ pid: '1', period: '0', remainder: '3' }),
        patient({ pid: '2', remainder: '0', state: '0' }),
        patient({ pid: '3', hid: '2', state: '4', remainder: '2' }),
      ]),
    )
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    // Turns each row into one word per button, in the order of the list below. Disabled and
    // highlighted are read separately, since a button can be both.
    const table = w.findAll('.el-table__body tr').map((tr) =>
      ['patientBill', 'cardReport', 'scheme', 'check', 'addTreament', 'addCase'].map((b) => {
        const el = tr.find(`[data-btn="${b}"]`).element as HTMLButtonElement
        return (el.disabled ? 'off' : 'on') + (el.classList.contains('row-btn--highlight') ? '+hl' : '')
      }),
    )
    // The first row has period '0', so its records and scheme are off. The second has remainder
    // '0' and state '0', which highlights both add buttons, although addCase stays disabled. The
    // third belongs to unit '2', so the check and both add buttons are off for an account of unit
    // '1'.
    expect(table).toEqual([
      ['on', 'off', 'off', 'on', 'on', 'off'],
      ['on', 'on', 'on', 'on', 'on+hl', 'off+hl'],
      ['on', 'on', 'on', 'off', 'off', 'off'],
    ])
    w.unmount()
  })

  // Uses the switches as shipped, so it relies on the hook that undoes what other cases switched
  // on.
  it('keeps the check and the unbuilt dialogs disabled', async () => {
    api.getPatientList.mockResolvedValue(reply([patient({})]))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    const disabled = w.findAll('.el-table__body [data-btn]').map((b) => (b.element as HTMLButtonElement).disabled)
    // Of the row's dialogs the bill, the records and, for an own-unit row, the add-course dialog exist (no new record in this state).
    expect(disabled).toEqual([false, false, true, true, false, true])
    w.unmount()
  })

  it('reloads on a language change, keeping the filters and the page', async () => {
    api.getPatientList.mockResolvedValue(reply([patient({})], 100))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    // The letter is dropped: '2x' is sent as '2'.
    await w.find('input[data-test="period"]').setValue('2x')
    await flushPromises()
    const page3 = w.findAll('.el-pager li').find((li) => li.text() === '3')!
    await page3.trigger('click')
    await flushPromises()
    expect(api.getPatientList.mock.calls.at(-1)![0]).toMatchObject({ period: '2', page: 3 })
    // Forgets the recorded calls but keeps the prepared reply, so the single call counted below is
    // the one caused by the language change.
    api.getPatientList.mockClear()
    setI18nLanguage('EN')
    await flushPromises()
    expect(api.getPatientList).toHaveBeenCalledTimes(1)
    expect(api.getPatientList.mock.calls[0][0]).toMatchObject({ hid: '1', period: '2', page: 3 })
    w.unmount()
  })

  it('refuses to leave the screen while the check player shows', async () => {
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    // True lets the navigation go on, false holds it.
    expect(leave.guard!()).toBe(true)
    const check = w.findComponent(Check).vm as unknown as { playerShow: boolean }
    // Sets the child's state directly instead of starting a check. The guard reads it when asked,
    // so leaving is possible again as soon as it is false.
    check.playerShow = true
    expect(leave.guard!()).toBe(false)
    check.playerShow = false
    expect(leave.guard!()).toBe(true)
    w.unmount()
  })
})
