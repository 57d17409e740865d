// The service's form encoding. Written out by hand because the service reads it
// letter for letter: only A-Z a-z 0-9 - . _ ~ stay, a space is %20 (never "+"),
// nested records and lists become bracketed names, brackets escaped with the rest.

export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [name: string]: FieldValue }

export interface RequestFields {
  [name: string]: FieldValue
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encodes the UTF-8 bytes of a text; a broken surrogate becomes U+FFFD instead of throwing. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  )
}

function collect(name: string, value: FieldValue, out: string[]): void {
  if (value === undefined) return
  if (value === null) {
    out.push(encodeText(name) + '=')
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => collect(`${name}[${i}]`, v, out))
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) collect(`${name}[${k}]`, v, out)
  } else {
    out.push(encodeText(name) + '=' + encodeText(String(value)))
  }
}

/** Encodes a request record as an application/x-www-form-urlencoded body. */
export function encodeForm(fields: RequestFields): string {
  const out: string[] = []
  for (const [k, v] of Object.entries(fields)) collect(k, v, out)
  return out.join('&')
}
