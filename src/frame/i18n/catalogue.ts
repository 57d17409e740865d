// The shape every catalogue must have: that of the Chinese one, with texts widened to
// string and paragraph lists kept at their length, so a missing, extra or renamed key,
// or a text where a list belongs, fails the type check in the other language.
import type { cn } from './cn'

type Widen<T> = T extends string
  ? string
  : T extends readonly string[]
    ? { readonly [I in keyof T]: string }
    : { readonly [K in keyof T]: Widen<T[K]> }

export type MessageCatalogue = Widen<typeof cn>

export type Locale = 'CN' | 'EN'
export const LOCALES: readonly Locale[] = ['CN', 'EN']
