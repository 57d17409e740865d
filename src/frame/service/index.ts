// The facade every screen calls: `api.<operation>(fields)`, one method per row of
// the operations table, bound to the store, router, overlay and message box of the
// interface; and the two calls that bypass the client.
import { ElMessage } from 'element-plus'
import { useAppStore } from '@/frame/store'
import { router } from '@/frame/router'
import { $loading } from '@/frame/loading'
import { persistent, protectedToken } from '@/frame/platform/storage'
import { ServiceClient, type ClientEnvironment } from './client'
import { createApi, type ServiceApi } from './facade'

export { ServiceClient, ServiceError, type ServiceReply, type WholeReply, type ClientEnvironment } from './client'
export type { RequestFields, FieldValue } from './encode'
export { OPERATIONS, type OperationName, type ExcelOperationName } from './operations'
export { createApi, type ServiceApi } from './facade'
export { verifyQrcode, checkDesktopUpdate } from './direct'

export const appEnvironment: ClientEnvironment = {
  isLogin: () => useAppStore().isLogin,
  auth: () => useAppStore().auth,
  setAuth: (v) => useAppStore().setAuth(v),
  clearLogin: () => useAppStore().setAccount(''),
  goToLogin: () => {
    void router.push('/login').catch(() => {})
  },
  forgetSavedCredential: async () => {
    persistent.remove('token')
    await protectedToken.remove()
  },
  language: () => persistent.get('language'),
  showLoading: () => $loading.show(),
  hideLoading: () => $loading.hide(),
  showError: (message, duration) => {
    ElMessage({ type: 'error', message, duration })
  },
  credentialSalt: __BUILD_SETTINGS__.credentialSalt,
}

let shared: ServiceClient | null = null

/** The client of the run, made when first used. */
export function serviceClient(): ServiceClient {
  return (shared ??= new ServiceClient(appEnvironment))
}

/**
 * Every service operation. A call resolves with the envelope when `ret` is zero,
 * with the whole reply when the reply carries no `ret` (always so for the Excel
 * operations), and rejects after the client has shown the failure to the user.
 */
export const api: ServiceApi = createApi(serviceClient)

export { checked, isEnvelope, UNREADABLE_TEXT } from './replyCheck'
