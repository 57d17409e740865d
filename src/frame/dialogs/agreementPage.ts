// The service's agreement pages that the login and settings screens open.
import { currentLanguage } from '@/frame/i18n'

export interface AgreementPage {
  url: string
  title: string
}

type Translate = (key: string) => string

/**
 * 0 the user agreement, 1 the privacy policy, titled and addressed in the language of the
 * moment; any other value gives null. An address the catalogue gives off the service's
 * own pages is replaced by the service's page, so the frame loads nothing else.
 */
export function agreementPage(which: unknown, t: Translate): AgreementPage | null {
  if (which !== 0 && which !== 1) return null
  const host = __BUILD_SETTINGS__.serviceHost.replace(/\/+$/, '')
  const fromCatalogue = t(which === 0 ? 'agreement.agreementUrl' : 'agreement.privacyUrl')
  const name = which === 0 ? 'doctor_agreement' : 'doctor_privacy'
  const url = fromCatalogue.startsWith(host + '/bbs/') ? fromCatalogue : `${host}/bbs/${name}${currentLanguage() === 'EN' ? '_en' : ''}.html`
  return { url, title: t(which === 0 ? 'agreement.user' : 'agreement.privacy') }
}
