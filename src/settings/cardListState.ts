// The state both list tabs of the president's settings screen share: the open filter
// panel, the activation range, the organisation entries and each list's filter, rows
// and total, with the loads and exports that act on them.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { api, checked } from '@/frame/service'
import { useAppStore } from '@/frame/store'
import { pickerOptions, saveExcelFile, type DateRange } from '@/patients/listTools'
import { unitOptions, type UnitOption } from '@/patients/codes'
import { latestReply } from '@/frame/latest'
import {
  listPage,
  periodcardFindKey,
  periodCodeQuery,
  vrDeviceFindKey,
  vrDeviceQuery,
  type ListKind,
  type PeriodcardFindKey,
  type VrDeviceFindKey,
} from './cardLists'

export type CardRow = Record<string, unknown>

export function useCardLists(shownTab: Ref<string>) {
  const store = useAppStore()
  const ownHid = () => String(store.account?.hid ?? '')

  const showSelect = ref(false)
  const timearr = ref<DateRange>([])
  const hospitals = ref<UnitOption[]>([])
  const periodcardKey = reactive<PeriodcardFindKey>(periodcardFindKey())
  const vrDeviceKey = reactive<VrDeviceFindKey>(vrDeviceFindKey())
  const periodcards = shallowRef<CardRow[] | null>(null)
  const vrDevices = shallowRef<CardRow[] | null>(null)
  const periodcardTotal = ref<number | null>(null)
  const vrDeviceTotal = ref<number | null>(null)
  // The count line of a tab shows the total of its own list's newest reply.
  const totalData = computed(() => ({ total: shownTab.value === 'vrDeviceList' ? vrDeviceTotal.value : periodcardTotal.value }))
  const exporting = reactive<Record<ListKind, boolean>>({ periodcardList: false, vrDeviceList: false })
  // Shortcut labels keep the language of the moment the screen was made.
  const rangeOptions = pickerOptions()

  const hospitalsChannel = latestReply()
  const periodcardChannel = latestReply()
  const vrDeviceChannel = latestReply()

  /** Both lists back to the own unit; the organisation entries are rebuilt from the service. */
  function handleHospital(): Promise<void> {
    const own = ownHid()
    periodcardKey.hid = own
    vrDeviceKey.hid = own
    return hospitalsChannel(checked(api.getAllHospitals()), (reply) => {
      const content = (reply.data as { content?: unknown } | null)?.content
      hospitals.value = unitOptions(content, own)
    })
  }

  function handleGetPeriodcodeContent(): Promise<void> {
    return periodcardChannel(checked(api.getPeriodCodes(periodCodeQuery(periodcardKey, timearr.value))), (reply) => {
      const page = listPage<CardRow>(reply.data)
      periodcards.value = page.rows
      periodcardTotal.value = page.total
    })
  }

  function handleGetVRDeviceContent(): Promise<void> {
    return vrDeviceChannel(checked(api.getVrDevices(vrDeviceQuery(vrDeviceKey, timearr.value))), (reply) => {
      const page = listPage<CardRow>(reply.data)
      vrDevices.value = page.rows
      vrDeviceTotal.value = page.total
    })
  }

  /** Serves both pagers and every filter control (with page 1), for the list of the shown tab. */
  function handleCurrentChange(page: number): Promise<void> {
    if (shownTab.value === 'vrDeviceList') {
      vrDeviceKey.page = page
      return handleGetVRDeviceContent()
    }
    periodcardKey.page = page
    return handleGetPeriodcodeContent()
  }

  const changeTime = () => handleCurrentChange(1)

  async function exportList(kind: ListKind) {
    if (exporting[kind]) return
    exporting[kind] = true
    try {
      const reply =
        kind === 'vrDeviceList'
          ? await api.getVrDevicesExcel({ ...vrDeviceQuery(vrDeviceKey, timearr.value), excel: 1 })
          : await api.getPeriodCodesExcel({ ...periodCodeQuery(periodcardKey, timearr.value), excel: 1 })
      await saveExcelFile(reply, kind === 'vrDeviceList' ? 'vr_device_' : 'periodcode_')
    } catch {
      // no reply: nothing is saved, the client has said why
    } finally {
      exporting[kind] = false
    }
  }

  return {
    showSelect,
    timearr,
    hospitals,
    periodcardKey,
    vrDeviceKey,
    periodcards,
    vrDevices,
    periodcardTotal,
    vrDeviceTotal,
    totalData,
    exporting,
    rangeOptions,
    handleHospital,
    handleGetPeriodcodeContent,
    handleGetVRDeviceContent,
    handleCurrentChange,
    changeTime,
    handleExcel: () => exportList('periodcardList'),
    handleVRDeviceExcel: () => exportList('vrDeviceList'),
  }
}

export type CardLists = ReturnType<typeof useCardLists>
