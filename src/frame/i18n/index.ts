// The one translation object of the interface. Texts are looked up by key path in the
// catalogue of the current language and returned exactly as written: nothing is
// formatted, a missing key shows its own path, and the other language is never asked.
import { computed } from 'vue'
import { createI18n, type MessageCompiler, type MessageResolver } from 'vue-i18n'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import enLocale from 'element-plus/es/locale/lang/en'
import { cn } from './cn'
import { en } from './en'
import { LOCALES, type Locale, type MessageCatalogue } from './catalogue'

export type { Locale, MessageCatalogue } from './catalogue'
export { cn } from './cn'
export { en } from './en'

const PATH = /^([^.[\]]+)(?:\.([^.[\]]+))?(?:\[(\d+)\])?$/

function own(obj: unknown, key: string): unknown {
  return obj !== null && typeof obj === 'object' && Object.prototype.hasOwnProperty.call(obj, key)
    ? (obj as Record<string, unknown>)[key]
    : undefined
}

/** Resolves "key", "group.key" or "group.key[i]" to a text; anything else is null. */
export function resolveKeyPath(catalogue: unknown, path: string): string | null {
  const m = PATH.exec(path)
  if (!m) return null
  let value = own(catalogue, m[1])
  if (m[2] !== undefined) value = own(value, m[2])
  if (m[3] !== undefined) value = Array.isArray(value) ? own(value, m[3]) : undefined
  return typeof value === 'string' ? value : null
}

// Texts are never compiled: braces, "@", "|" and "%" stay as they stand, and no code is
// generated at run time (the page forbids eval).
const rawCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

const resolver: MessageResolver = (obj, path) => resolveKeyPath(obj, path)

// Null-prototype roots, so that vue-i18n's flat-key retry finds no inherited members.
function root(catalogue: MessageCatalogue): MessageCatalogue {
  return Object.assign(Object.create(null), catalogue) as MessageCatalogue
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'CN',
  fallbackLocale: false,
  fallbackRoot: false,
  fallbackFormat: false,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  escapeParameter: false,
  messageCompiler: rawCompiler,
  messageResolver: resolver,
  missing: (_locale: string, key: string) => key,
  messages: { CN: root(cn), EN: root(en) },
})

const composer = i18n.global

function isLocale(v: unknown): v is Locale {
  return typeof v === 'string' && (LOCALES as readonly string[]).includes(v)
}

/** The current language. Reading it inside a render or computed tracks switches. */
export function currentLanguage(): Locale {
  const v = composer.locale.value
  return isLocale(v) ? v : 'CN'
}

/** Lookup for code outside components; follows the language of the moment. */
export function t(key: string): string {
  return composer.t(key)
}

/** Makes `lan` the language at once. Other values are ignored; returns the language in force. */
export function setI18nLanguage(lan: Locale): Locale {
  if (isLocale(lan)) {
    composer.locale.value = lan
    if (typeof document !== 'undefined') document.documentElement.lang = lan === 'EN' ? 'en' : 'zh-CN'
  }
  return currentLanguage()
}

/** Switch values of the catalogue, never shown: `pixel` ("zh"/"en") and `game_lang` ("cn"/"en"). */
export function catalogueValue(key: 'pixel' | 'game_lang'): string {
  return t(key)
}

/** The toolkit's own texts (pagination, pickers, message-box buttons) follow the language. */
export const toolkitLocale = computed(() => (currentLanguage() === 'EN' ? enLocale : zhCn))
