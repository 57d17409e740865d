// The tab rows of the two settings screens, in order, and what a click on each tab of
// the president's screen loads.
export type AdminTab = 'selfUnit' | 'operator' | 'units' | 'periodcardList' | 'vrDeviceList' | 'whitelist' | 'about'
export type UserTab = 'selfUnit' | 'about'

export const ADMIN_TABS: { name: AdminTab; label: string }[] = [
  { name: 'selfUnit', label: 'setting.unitInfo' },
  { name: 'operator', label: 'setting.operator' },
  { name: 'units', label: 'setting.subUnit' },
  { name: 'periodcardList', label: 'setting.periodcardList' },
  { name: 'vrDeviceList', label: 'setting.vrDevice' },
  { name: 'whitelist', label: 'setting.IPWhitelist' },
  { name: 'about', label: 'setting.about' },
]

export const USER_TABS: { name: UserTab; label: string }[] = [
  { name: 'selfUnit', label: 'setting.unitInfo' },
  { name: 'about', label: 'setting.about' },
]

/** The loads of a tab click, in order. */
export type TabLoad = 'unit' | 'presidents' | 'subUnits' | 'hospitals' | 'periodcards' | 'vrDevices' | 'whitelist'

const LOADS: Record<AdminTab, TabLoad[]> = {
  selfUnit: ['unit'],
  // The operator list loads itself when the screen is made and after its own dialogs.
  operator: [],
  units: ['presidents', 'subUnits'],
  periodcardList: ['hospitals', 'periodcards'],
  vrDeviceList: ['hospitals', 'vrDevices'],
  whitelist: ['whitelist'],
  about: [],
}

export function tabLoads(tab: string): TabLoad[] {
  return LOADS[tab as AdminTab] ?? []
}

/** A language switch reloads the shown list at page 1 (and its unit filter), nothing else. */
export const reloadsOnLanguage = (tab: string) => tab === 'periodcardList' || tab === 'vrDeviceList'
