// The about page of both settings screens: the agreement pages and the version shown.
import type { Translate } from './unit'

export interface AgreementPage {
  url: string
  title: string
}

/** 0 the user agreement, 1 the privacy policy, in the language of the moment; else null. */
export function agreementPage(which: unknown, t: Translate): AgreementPage | null {
  if (which === 0) return { url: t('agreement.agreementUrl'), title: t('agreement.user') }
  if (which === 1) return { url: t('agreement.privacyUrl'), title: t('agreement.privacy') }
  return null
}

export const DEFAULT_VERSION = '1.0.0'

/** The `version` of an installed manifest, or the default when there is none to read. */
export function manifestVersion(manifest: unknown): string {
  const v = manifest && typeof manifest === 'object' ? (manifest as { version?: unknown }).version : undefined
  return typeof v === 'string' && v.trim() !== '' ? v : DEFAULT_VERSION
}
