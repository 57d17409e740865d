import { realpath, readFile } from 'node:fs/promises'
import path from 'node:path'

export const SCHEME_NAME = 'app'

// MIME types by lower-cased extension. Anything else is plain bytes: with "nosniff"
// the browser never guesses a page or a script from a file's content (a stray ".htm").
const MIME: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

export const UNKNOWN_TYPE = 'application/octet-stream'

export function mimeFor(decodedPath: string): string {
  return MIME[path.extname(decodedPath).toLowerCase()] ?? UNKNOWN_TYPE
}

export type Resolved =
  | { ok: true; filePath: string; mime: string }
  | { ok: false; reason: string; mime: string }

function inside(dir: string, target: string): boolean {
  const rel = path.relative(dir, target)
  return rel === '' ? false : !rel.startsWith('..') && !path.isAbsolute(rel)
}

/**
 * Maps the path of a request on the app origin to a file of the application
 * directory. Percent escapes are decoded as a whole URI is (reserved characters
 * stay escaped), and the real path must lie inside the real application directory,
 * so "..", encoded separators, absolute paths and links that leave it all fail.
 */
export async function resolveAppPath(appDir: string, rawPath: string): Promise<Resolved> {
  let decoded: string
  try {
    decoded = decodeURI(rawPath)
  } catch (err) {
    return { ok: false, reason: `malformed escape: ${(err as Error).message}`, mime: UNKNOWN_TYPE }
  }
  const mime = mimeFor(decoded)
  if (decoded.includes('\0')) return { ok: false, reason: 'NUL in path', mime }
  // Backslashes are separators on Windows; refuse them everywhere so a path means one thing.
  if (decoded.includes('\\')) return { ok: false, reason: 'backslash in path', mime }
  const relative = decoded.replace(/^\/+/, '')
  if (relative === '' || path.isAbsolute(relative) || /^[a-zA-Z]:/.test(relative)) {
    return { ok: false, reason: 'absolute or empty path', mime }
  }
  let root: string
  try {
    root = await realpath(appDir)
  } catch (err) {
    return { ok: false, reason: `application directory: ${(err as Error).message}`, mime }
  }
  const joined = path.resolve(root, relative)
  if (!inside(root, joined)) return { ok: false, reason: 'outside the application directory', mime }
  let real: string
  try {
    real = await realpath(joined)
  } catch (err) {
    return { ok: false, reason: (err as Error).message, mime }
  }
  if (!inside(root, real)) return { ok: false, reason: 'link leads outside the application directory', mime }
  return { ok: true, filePath: real, mime }
}

export interface AppFile {
  mime: string
  body: Buffer | null
}

/** Reads an app-origin file; a refusal or read failure is logged and answered without data. */
export async function readAppFile(
  appDir: string,
  rawPath: string,
  log: (line: string) => void,
): Promise<AppFile> {
  const r = await resolveAppPath(appDir, rawPath)
  if (!r.ok) {
    log(`Failed to register ${SCHEME_NAME} protocol ${rawPath}: ${r.reason}`)
    return { mime: r.mime, body: null }
  }
  try {
    return { mime: r.mime, body: await readFile(r.filePath) }
  } catch (err) {
    log(`Failed to register ${SCHEME_NAME} protocol ${(err as Error).message}`)
    return { mime: r.mime, body: null }
  }
}
