// The about page of both settings screens: the version shown.
export const DEFAULT_VERSION = '1.0.0'

/** The `version` of an installed manifest, or the default when there is none to read. */
export function manifestVersion(manifest: unknown): string {
  const v = manifest && typeof manifest === 'object' ? (manifest as { version?: unknown }).version : undefined
  return typeof v === 'string' && v.trim() !== '' ? v : DEFAULT_VERSION
}
