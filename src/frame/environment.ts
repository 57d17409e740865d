// What the client knows of the system it runs on, worked out once at load. Only the
// language is used: it becomes the interface language until the user picks one.
import type { ClientEnvironmentInfo } from '@/bridgeProtocol'
import { boot } from '@/frame/platform/shell'

export type Lang = 'CN' | 'EN'

export interface ClientEnvironment {
  lang: Lang
  os: string
  locale: string
  country: string
}

function countryOf(info: ClientEnvironmentInfo): string {
  if (info.country) return info.country.toLowerCase()
  // Without the shell only the browser's locale is known; its region stands in for the country.
  try {
    return (new Intl.Locale(info.locale).maximize().region ?? '').toLowerCase()
  } catch {
    return ''
  }
}

/** Chinese regions and macOS in mainland China give Chinese; elsewhere an English locale gives English. */
export function detectLanguage(info: ClientEnvironmentInfo): Lang {
  const country = countryOf(info)
  const localePart = (info.locale || '').split('-')[0].toLowerCase()
  if (info.os === 'darwin' && country === 'cn') return 'CN'
  if (country === 'hk' || country === 'tw' || country === 'mo') return 'CN'
  if (localePart === 'en') return 'EN'
  return 'CN'
}

export function describeEnvironment(info: ClientEnvironmentInfo): ClientEnvironment {
  return { lang: detectLanguage(info), os: info.os, locale: info.locale, country: info.country }
}

export const clientEnvironment: ClientEnvironment = describeEnvironment(boot.env)
