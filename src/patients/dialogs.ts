// The dialogs the patients screen hosts. A dialog's buttons stay disabled until the
// dialog is built and marked ready here; each hosted dialog reloads the list through
// the injected `findTable`, which keeps the list on its page.
import { reactive, type InjectionKey } from 'vue'

export type HostedDialog = 'addPatient' | 'detail' | 'patientBill' | 'cardReport' | 'scheme' | 'check' | 'addTreament' | 'addCase'

/** Whether each hosted dialog exists yet. The check stays off until the vision checks exist. */
export const readyDialogs = reactive<Record<HostedDialog, boolean>>({
  addPatient: true,
  detail: true,
  patientBill: true,
  cardReport: true,
  scheme: false,
  check: false,
  addTreament: true,
  addCase: true,
})

/** What a hosted dialog is asked to do: open for a row (the add-patient dialog without one). */
export interface DialogHandle {
  showData(row?: unknown): void
}

export const FIND_TABLE: InjectionKey<() => void> = Symbol('findTable')
