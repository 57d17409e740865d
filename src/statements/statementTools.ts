// What the workbench and both statements share: the preset buttons with their range picker,
// the unit select and the busy export.
import { ref, shallowRef } from 'vue'
import { api } from '@/frame/service'
import { latestOnly, loadLatest } from '@/frame/latest'
import type { AccountRecord } from '@/frame/store'
import { isHeadPresident, type UnitOption } from '@/patients/codes'
import { billUnitOptions } from './bills/bills'
import {
  matchPreset,
  pickerOptions,
  presetRanges,
  rangeSeconds,
  saveExcelFile,
  type DateRange,
  type PresetName,
} from '@/patients/listTools'

/** The unit select of a dealer's president; everybody else has none and asks for none. */
export function useUnitList() {
  const hospitals = shallowRef<UnitOption[]>([])
  const latest = latestOnly()
  function loadUnits(account: AccountRecord) {
    hospitals.value = []
    if (!isHeadPresident(account)) return
    loadLatest(latest, api.getAllHospitals(), (data) => {
      hospitals.value = billUnitOptions((data as { content?: unknown } | null)?.content, account.hid)
    })
  }
  return { hospitals, loadUnits }
}

/** The statements light "today" only from its button; these by seconds, in this order. */
export const STATEMENT_PRESETS: readonly PresetName[] = ['yesterday', 'thisMonth', 'lastMonth']
export const PRESET_BUTTONS: { name: PresetName; key: string }[] = [
  { name: 'today', key: 'today' },
  { name: 'yesterday', key: 'yesterday' },
  { name: 'thisMonth', key: 'timeText.thisMonth' },
  { name: 'lastMonth', key: 'timeText.lastMonth' },
]

/**
 * The range of a statement with its presets, fixed (texts and days) when the statement
 * is built; this month at first.
 */
export function useStatementRange() {
  const presets = presetRanges()
  const rangeOptions = pickerOptions()
  // Kept shallow, so the today preset set by its button is still that same range.
  const timearr = shallowRef<DateRange>(presets.thisMonth)
  const defineTime = ref<PresetName | ''>('thisMonth')
  /** Takes a preset (by name) or a picked or cleared range, and names it. */
  function changeTime(value: PresetName | DateRange) {
    timearr.value = typeof value === 'string' && value !== '' ? presets[value] : (value as DateRange)
    defineTime.value = matchPreset(timearr.value, presets, STATEMENT_PRESETS, true)
  }
  /** `begintime` and `endtime` when a range is set. */
  function rangeFields(): { begintime?: number; endtime?: number } {
    const s = rangeSeconds(timearr.value)
    return s ? { begintime: s[0], endtime: s[1] } : {}
  }
  return { presets, rangeOptions, timearr, defineTime, changeTime, rangeFields }
}

export type StatementRange = ReturnType<typeof useStatementRange>

/** Both statements' exports: one at a time, saved under "bills_" and the time. */
export function useStatementExport(operation: 'getPatientStatementExcel' | 'getHospitalStatementExcel') {
  const exporting = ref(false)
  async function handleExcel(fields: Record<string, string | number>) {
    if (exporting.value) return
    exporting.value = true
    try {
      const reply = await api[operation]({ ...fields, excel: 1 })
      await saveExcelFile(reply, 'bills_')
    } catch {
      // no reply: nothing is saved, the client has said why
    } finally {
      exporting.value = false
    }
  }
  return { exporting, handleExcel }
}
