import os from 'node:os'
import path from 'node:path'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter } from 'node:path'
import type { ClientEnvironmentInfo } from '../bridgeProtocol'

/**
 * What the system's own settings say where the environment does not: macOS keeps its
 * locale and region in "AppleLocale" (e.g. "en_CN"), Windows its home country under Geo.
 */
export function parseSystemRegion(platform: string, output: string): { language: string; country: string } {
  if (platform === 'darwin') {
    const m = /^([a-zA-Z]{2,3})(?:-[a-zA-Z]+)*_([a-zA-Z]{2})\b/.exec(output.trim())
    return m ? { language: m[1].toLowerCase(), country: m[2].toUpperCase() } : { language: '', country: '' }
  }
  if (platform === 'win32') {
    const m = /\bName\s+REG_SZ\s+([a-zA-Z]{2})\b/.exec(output)
    return { language: '', country: m ? m[1].toUpperCase() : '' }
  }
  return { language: '', country: '' }
}

function readSystemRegion(platform: string): string {
  const [cmd, args] =
    platform === 'darwin'
      ? ['defaults', ['read', '-g', 'AppleLocale']]
      : platform === 'win32'
        ? ['reg', ['query', 'HKCU\\Control Panel\\International\\Geo', '/v', 'Name']]
        : [null, []]
  if (!cmd) return ''
  try {
    return execFileSync(cmd as string, args as string[], { encoding: 'utf8', timeout: 3000, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return ''
  }
}

/** The system's locale and country as the shell sees them. */
export function clientEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  platform: string = process.platform,
  systemRegion: (platform: string) => string = readSystemRegion,
): ClientEnvironmentInfo {
  const intl = Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'
  const system = parseSystemRegion(platform, systemRegion(platform))
  // LANG (e.g. "zh_CN.UTF-8") wins on Unix, where Node's Intl may not follow it.
  const lang = env.LC_ALL || env.LC_MESSAGES || env.LANG || ''
  const m = /^([a-zA-Z]{2,3})(?:[_-]([a-zA-Z]{2}))?/.exec(lang)
  const locale =
    m && m[1].toLowerCase() !== 'c'
      ? m[2] ? `${m[1].toLowerCase()}-${m[2].toUpperCase()}` : m[1].toLowerCase()
      : system.language
        ? `${system.language}-${system.country}`
        : intl
  // The country is a setting of its own on macOS and Windows, apart from the language.
  let country = system.country
  if (!country) {
    try {
      country = new Intl.Locale(locale).maximize().region ?? ''
    } catch {
      country = ''
    }
  }
  return { os: platform, locale, country }
}

export function isRoot(): boolean {
  return process.getuid?.() === 0
}

/** The client's own profile directory (browser profile, instance socket). */
export function defaultProfileDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LMV_PROFILE_DIR) return path.resolve(env.LMV_PROFILE_DIR)
  const name = 'lumiva-workstation'
  if (process.platform === 'win32') return path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), name)
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support', name)
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), name)
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function installPlaces(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[]
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ])
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      path.join(os.homedir(), 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
    ]
  }
  return []
}

/** Chromium or Chrome: the setting LMV_CHROMIUM, then PATH, then the usual install places. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.LMV_CHROMIUM) return existsSync(env.LMV_CHROMIUM) ? env.LMV_CHROMIUM : null
  const dirs = (env.PATH || '').split(delimiter).filter(Boolean)
  const exts = process.platform === 'win32' ? ['.exe', ''] : ['']
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const p = path.join(dir, name + ext)
        if (existsSync(p)) return p
      }
    }
  }
  return installPlaces(env).find((p) => existsSync(p)) ?? null
}

/** Whether a window can be shown at all (Unix needs a display server). */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
}
