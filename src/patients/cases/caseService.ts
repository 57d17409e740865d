// Saving a medical record: the whole working record goes as text fields through the
// service facade; a reply that is not an envelope fails as unreadable.
import { api, checked, type ServiceReply } from '@/frame/service'
import { caseRequest } from './caseRecord'

/** What the service answers to a save: 1 when the course's plan needs red-blue glasses. */
export interface CaseSaveReply {
  red_blue_glasses?: unknown
}

/** Saves a new record ("casehistory/add"). */
export function addCaseHistory(record: Record<string, unknown>): Promise<ServiceReply<CaseSaveReply>> {
  return checked<CaseSaveReply>(api.addCaseHistory(caseRequest(record)), 'casehistory/add')
}

/** Saves a changed record ("casehistory/modify"). */
export function modifyCase(record: Record<string, unknown>): Promise<ServiceReply<CaseSaveReply>> {
  return checked<CaseSaveReply>(api.modifyCase(caseRequest(record)), 'casehistory/modify')
}
