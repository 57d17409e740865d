import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ElementPlus from 'element-plus'

const api = vi.hoisted(() => ({
  getPatientList: vi.fn(),
  getPatientListExcel: vi.fn(),
  getAllHospitals: vi.fn(),
}))
vi.mock('@/frame/service', () => ({ api }))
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
const reply = (content: unknown[], total = content.length): Reply => ({ ret: 0, msg: '', data: { content, total } })
const patient = (over: Record<string, string>) => ({
  pid: '1', hid: '1', username: '1001n00001', realname: '甲', period: '1', remainder: '2', state: '2', addtime: '1715735100', ...over,
})

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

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
    for (const f of Object.values(api)) f.mockReset()
    api.getPatientList.mockResolvedValue(reply([]))
  })
  afterEach(() => {
    document.body.innerHTML = ''
    Object.assign(readyDialogs, shipped)
  })

  it('asks an operator for its own unit with the default filters', async () => {
    const w = mountAs({ hid: '7', groupid: '1', hgroupid: '1' })
    await flushPromises()
    expect(api.getAllHospitals).not.toHaveBeenCalled()
    expect(api.getPatientList).toHaveBeenCalledTimes(1)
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
    expect(api.getPatientList).toHaveBeenCalledTimes(1)
    expect(api.getPatientList.mock.calls[0][0]).toMatchObject({ hid: '-2', page: 1, count: 15, sortorder: '0' })
    expect(w.find('[data-test="unit-select"]').exists()).toBe(true)
    expect(w.find('[data-test="export-btn"]').exists()).toBe(true)
    w.unmount()
  })

  it('keeps loading and asks for no list when the units cannot be had', async () => {
    api.getAllHospitals.mockRejectedValue(new Error('refused'))
    const w = mountAs({ hid: '1', groupid: '0', hgroupid: '1' }, 'admin')
    await flushPromises()
    expect(api.getPatientList).not.toHaveBeenCalled()
    expect(w.find('[data-empty="loading"]').exists()).toBe(true)
    w.unmount()
  })

  it('shows only the reply to the newest request', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    api.getPatientList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    ;(w.vm as unknown as { findTable(): void }).findTable()
    second.resolve(reply([patient({ realname: '新的' })], 1))
    await flushPromises()
    first.resolve(reply([patient({ realname: '旧的' }), patient({ pid: '2', realname: '旧的' })], 2))
    await flushPromises()
    const names = w.findAll('.el-table__body tr').map((r) => r.text())
    expect(names).toHaveLength(1)
    expect(names[0]).toContain('新的')
    expect(w.find('[data-test="patient-count"]').text()).toBe('1 名')
    w.unmount()
  })

  it('keeps the rows of the last good reply after a failed reload', async () => {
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
    const table = w.findAll('.el-table__body tr').map((tr) =>
      ['patientBill', 'cardReport', 'scheme', 'check', 'addTreament', 'addCase'].map((b) => {
        const el = tr.find(`[data-btn="${b}"]`).element as HTMLButtonElement
        return (el.disabled ? 'off' : 'on') + (el.classList.contains('row-btn--highlight') ? '+hl' : '')
      }),
    )
    expect(table).toEqual([
      ['on', 'off', 'off', 'on', 'on', 'off'],
      ['on', 'on', 'on', 'on', 'on+hl', 'off+hl'],
      ['on', 'on', 'on', 'off', 'off', 'off'],
    ])
    w.unmount()
  })

  it('keeps the check and the unbuilt dialogs disabled', async () => {
    api.getPatientList.mockResolvedValue(reply([patient({})]))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    const disabled = w.findAll('.el-table__body [data-btn]').map((b) => (b.element as HTMLButtonElement).disabled)
    // Only the bill exists of the row's dialogs.
    expect(disabled).toEqual([false, true, true, true, true, true])
    w.unmount()
  })

  it('reloads on a language change, keeping the filters and the page', async () => {
    api.getPatientList.mockResolvedValue(reply([patient({})], 100))
    const w = mountAs({ hid: '1', groupid: '1', hgroupid: '1' })
    await flushPromises()
    await w.find('input[data-test="period"]').setValue('2x')
    await flushPromises()
    const page3 = w.findAll('.el-pager li').find((li) => li.text() === '3')!
    await page3.trigger('click')
    await flushPromises()
    expect(api.getPatientList.mock.calls.at(-1)![0]).toMatchObject({ period: '2', page: 3 })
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
    expect(leave.guard!()).toBe(true)
    const check = w.findComponent(Check).vm as unknown as { playerShow: boolean }
    check.playerShow = true
    expect(leave.guard!()).toBe(false)
    check.playerShow = false
    expect(leave.guard!()).toBe(true)
    w.unmount()
  })
})
