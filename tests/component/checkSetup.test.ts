// The set-up dialog's form as the operator uses it: tick order, All and None, the width
// input, the disparity select; and the start refusals one at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { i18n, setI18nLanguage } from '@/frame/i18n'

const api = vi.hoisted(() => ({ getLastCheckRecord: vi.fn(), addDossier: vi.fn() }))
vi.mock('@/frame/service', async (orig) => ({ ...(await orig<typeof import('@/frame/service')>()), api }))
const message = vi.hoisted(() => vi.fn())
vi.mock('element-plus', async (orig) => ({ ...(await orig<typeof import('element-plus')>()), ElMessage: message }))

import Check from '@/checks/Check.vue'

let w: VueWrapper<any>

async function open(stored: Record<string, string> = {}) {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  w = mount(Check as never, { global: { plugins: [ElementPlus, i18n], stubs: { Player: true, CheckResult: true } }, attachTo: document.body })
  w.vm.showData({ pid: '10001', realname: '<b>王</b>', username: 'u1', gender: '1' })
  await flushPromises()
}

const box = (test: string) => document.querySelector(`input[data-test=${test}], [data-test=${test}] input`) as HTMLInputElement
async function click(test: string) {
  box(test).click()
  await flushPromises()
}
const sel = () => w.vm.selectData

beforeEach(() => {
  message.mockReset()
  api.getLastCheckRecord.mockReset().mockResolvedValue({ ret: 0, msg: '', data: {} })
})
afterEach(() => {
  w?.unmount()
  setI18nLanguage('CN')
})

describe('the set-up form', () => {
  it('shows the title as text, and keeps the order in which eyes and stereopsis checks were ticked', async () => {
    await open()
    expect(document.querySelector('[data-test=check-title]')!.textContent).toBe('<b>王</b>(u1) 检查项目')
    expect(document.querySelector('[data-test=check-title] b')).toBeNull()
    await click('eye-dbmgd') // off
    await click('eye-dbmgdr')
    await click('eye-dbmgd')
    await click('lt-lineLt') // off
    await click('lt-constLt')
    await click('lt-lineLt')
    expect(sel().dbmgd.eye).toEqual(['dbmgdr', 'dbmgd'])
    expect(sel().lts).toEqual(['constLt', 'lineLt'])
  })

  it('All and None tick and clear everything, and neither follows single items', async () => {
    await open()
    await click('select-all')
    expect(sel().dbmgd.eye).toEqual(['dbmgd', 'dbmgdr', 'dbmgdl'])
    expect(sel().rh).toMatchObject({ lineRh: true, pointRh: { checked: true, name: 'gdsc' } })
    await click('skd')
    expect(box('select-all').checked).toBe(true)
    await click('select-none')
    expect(box('select-all').checked).toBe(false)
    expect([sel().dbmgd.eye, sel().lts, sel().tss.skd, sel().rh.pointRh.checked]).toEqual([[], [], false, false])
    await click('lt-staticLt')
    expect(box('select-none').checked).toBe(true)
    // Unticking changes nothing.
    await click('select-none')
    expect(sel().lts).toEqual(['staticLt'])
  })

  it('the width keeps digits only, and the stored width and mode show', async () => {
    await open({ screenWidth: '610', threeD: 'misLight' })
    expect(box('screen-width').value).toBe('610')
    expect(box('mode-misLight').checked).toBe(true)
    const input = box('screen-width')
    input.value = '5a2.0x'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(sel().screenWidth).toBe('520')
    expect(input.value).toBe('520')
  })

  it.each([
    ['CN', '800弧秒'],
    ['EN', '800″'],
  ] as const)('in %s the disparity select starts at the label %s', async (lang, label) => {
    setI18nLanguage(lang)
    await open()
    expect(sel().rh.pointRh.time).toBe(label)
    const shown = () => document.querySelector('[data-test=pointRh-time] .el-select__placeholder')!.textContent!.trim()
    expect(shown()).toBe(label)
    // A pick replaces the label by the bare number.
    ;(document.querySelector('[data-test=pointRh-time] .el-select__wrapper') as HTMLElement).click()
    await flushPromises()
    const option = [...document.querySelectorAll('.el-select-dropdown__item')].find((li) => li.textContent!.trim() === label.replace('800', '600')) as HTMLElement
    option.click()
    await flushPromises()
    expect(sel().rh.pointRh.time).toBe('600')
    expect(shown()).toBe(label.replace('800', '600'))
  })

  it.each([
    ['', 'messages.inputScreenWidth'],
    ['52.5', 'messages.numError'],
    ['199', 'messages.screenWidth'],
    ['5001', 'messages.screenWidth'],
  ])('a start with the stored width %j is refused with %s for 1000 ms, asking nothing', async (width, key) => {
    await open({ screenWidth: width })
    ;(document.querySelector('[data-test=start-check]') as HTMLElement).click()
    await flushPromises()
    expect(message).toHaveBeenCalledTimes(1)
    expect(message.mock.calls[0][0]).toMatchObject({ type: 'error', message: i18n.global.t(key), duration: 1000 })
    expect(api.getLastCheckRecord).not.toHaveBeenCalled()
    expect(document.querySelector('[data-test=check-setup]')).not.toBeNull()
  })
})
