// Pieces both record dialogs share: the contrast picture drawn off screen, the red-blue
// glasses notice, and the import of a check record by its number.
import { h, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { api, checked } from '@/frame/service'
import { t } from '@/frame/i18n'
import { applyCheckRecord, type CheckRecord, type WorkingRecord } from './caseRules'
import { hasContrastData } from './caseRecord'
import type { RecordDialogKind } from './caseCodes'
import glassesUrl from '../assets/red-blue-glasses.svg'

export { glassesUrl }

/** The fields of "patient/sjjc_record". */
export interface CheckRecordRequest {
  checkno: string
}

/** The fields of "patient/dossier". */
export interface DossiersRequest {
  pid: string
}

/** The fields of "casehistory/content": one course's last record, or with `period` 0 every record. */
export interface CasesRequest {
  pid: string
  period: string | number
}

/**
 * The contrast picture of a record as a PNG data URL, or undefined when the record has
 * no contrast values. The chart library is loaded with the first picture.
 */
export async function contrastPicture(record: WorkingRecord): Promise<string | undefined> {
  if (!hasContrastData(record)) return undefined
  const [{ chartPicture }, { contrastSensitivityChart }] = await Promise.all([import('@/frame/charts'), import('./contrastChart')])
  return chartPicture(contrastSensitivityChart(record))
}

/**
 * Draws records' contrast pictures into `target`; only the latest request's picture is
 * kept. While a record has no contrast values the last picture stays (its row is hidden).
 */
export function contrastDrawer(target: Ref<string>): { draw(record: WorkingRecord): void; cancel(): void } {
  let ticket = 0
  return {
    draw(record) {
      const mine = ++ticket
      contrastPicture(record)
        .then((src) => {
          if (src && mine === ticket) target.value = src
        })
        .catch(() => {
          // no picture: the row shows none
        })
    },
    cancel() {
      ticket++
    },
  }
}

/** The glasses notice; true when it was confirmed, false when it was closed. */
export function glassesNotice(): Promise<boolean> {
  return ElMessageBox({
    title: t('prompt'),
    message: h('div', { class: 'lmv-glasses', 'data-test': 'glasses-notice' }, [
      h('p', t('messages.needGlasses')),
      h('p', { style: 'margin-top:10px' }, [h('img', { src: glassesUrl, width: 75, alt: '' })]),
    ]),
    center: true,
    confirmButtonText: t('certain'),
    showCancelButton: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
  }).then(
    () => true,
    () => false,
  )
}

/** Asks for a check number: the trimmed answer, or null when the box was closed. */
async function askCheckNumber(): Promise<string | null> {
  try {
    const { value } = (await ElMessageBox.prompt(t('messages.inputCheckNum'), t('prompt'), {
      confirmButtonText: t('certain'),
      showCancelButton: false,
      closeOnClickModal: false,
      customClass: 'lmv-checkno',
    })) as { value: string }
    return String(value ?? '').trim()
  } catch {
    return null
  }
}

/**
 * Imports a check record by the number the user enters into the record; true when one
 * was applied. An empty number is refused here; an unknown one is refused by the service.
 */
export async function importCheckRecord(record: WorkingRecord, kind: RecordDialogKind): Promise<boolean> {
  const checkno = await askCheckNumber()
  if (checkno === null) return false
  if (checkno === '') {
    ElMessage.error(t('messages.inputCheckNum'))
    return false
  }
  const request: CheckRecordRequest = { checkno }
  let check: CheckRecord
  try {
    const reply = await checked<CheckRecord>(api.getCheckRecord({ ...request }), 'patient/sjjc_record')
    check = reply.data
  } catch {
    return false
  }
  if (!check || typeof check !== 'object') return false
  applyCheckRecord(record, check, kind)
  ElMessage.success(t('messages.importSuccess'))
  return true
}
