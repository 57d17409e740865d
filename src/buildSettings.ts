// Build settings: read once from the environment (at build time for the interface,
// at start for the shell and the local service). Development defaults match the
// local service in dev-service/, so a fresh clone runs without any setting.

export interface BuildSettings {
  /** Base address of the remote service, e.g. "https://service.example.com". */
  serviceHost: string
  /** Host of the forum's emoticon pictures. */
  emoticonHost: string
  /** Salt of the login credential digest; must equal the service's. */
  credentialSalt: string
  /** API key of the error-reporting service; empty turns reporting off. */
  errorReportKey: string
  /** Address that receives error reports (empty: reporting off). */
  errorReportUrl: string
  /** Address of the update check, relative to the service host. */
  updatePath: string
  /** Ed25519 public key (PEM, SPKI) that verifies update downloads. */
  updatePublicKey: string
  /** The service's support telephone number, shown inside texts. */
  supportPhone: string
  /** The service's review telephone number, shown inside texts. */
  reviewPhone: string
  /** The owner's rights notice of the frame's footer, in English and in Chinese. */
  rightsNoticeEn: string
  rightsNoticeCn: string
}

export const DEV_SERVICE_PORT = 8787

// No development key: without LMV_UPDATE_PUBLIC_KEY every update download is refused.
export const DEV_UPDATE_PUBLIC_KEY = ''

export const DEFAULT_SETTINGS: BuildSettings = {
  serviceHost: `http://127.0.0.1:${DEV_SERVICE_PORT}`,
  emoticonHost: `http://127.0.0.1:${DEV_SERVICE_PORT}`,
  credentialSalt: 'dev-salt-0123456789ab',
  errorReportKey: '',
  errorReportUrl: '',
  updatePath: 'netserver/hospital/desktop_update.php',
  updatePublicKey: DEV_UPDATE_PUBLIC_KEY,
  supportPhone: '400-000-0000',
  reviewPhone: '400-000-0001',
  rightsNoticeEn: 'Copyright © LUMIVA Vision Training. All rights reserved.',
  rightsNoticeCn: '版权所有 © LUMIVA 视觉训练 保留所有权利',
}

const ENV_NAMES: Record<keyof BuildSettings, string> = {
  serviceHost: 'LMV_SERVICE_HOST',
  emoticonHost: 'LMV_EMOTICON_HOST',
  credentialSalt: 'LMV_CREDENTIAL_SALT',
  errorReportKey: 'LMV_ERROR_REPORT_KEY',
  errorReportUrl: 'LMV_ERROR_REPORT_URL',
  updatePath: 'LMV_UPDATE_PATH',
  updatePublicKey: 'LMV_UPDATE_PUBLIC_KEY',
  supportPhone: 'LMV_SUPPORT_PHONE',
  reviewPhone: 'LMV_REVIEW_PHONE',
  rightsNoticeEn: 'LMV_RIGHTS_NOTICE_EN',
  rightsNoticeCn: 'LMV_RIGHTS_NOTICE_CN',
}

export function settingEnvName(key: keyof BuildSettings): string {
  return ENV_NAMES[key]
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const out = { ...DEFAULT_SETTINGS }
  for (const key of Object.keys(ENV_NAMES) as (keyof BuildSettings)[]) {
    const v = env[ENV_NAMES[key]]
    if (v !== undefined && v !== '') out[key] = key === 'updatePublicKey' ? v.replace(/\\n/g, '\n') : v
  }
  out.serviceHost = out.serviceHost.replace(/\/+$/, '')
  // Without a host of their own the emoticons come from the service.
  if (!env[ENV_NAMES.emoticonHost]) out.emoticonHost = out.serviceHost
  out.emoticonHost = out.emoticonHost.replace(/\/+$/, '')
  return out
}
