// The update check, and the release files of a demo folder. With LMV_DEV_UPDATE_DIR
// naming a folder that holds release.json ({ version_code, title, message, file })
// beside the file and its ".sig", the check offers that release and the files are
// served under /updates/; without it the check reports no newer build.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ok } from '../protocol'
import type { AreaModule } from '../server'
import { addPage, type StaticPage } from '../pages/pages'

export interface DevRelease {
  version_code: number
  title: string
  message: string
  file: string
}

const SAFE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/

export function readRelease(dir: string | undefined): DevRelease | null {
  if (!dir) return null
  try {
    const r = JSON.parse(readFileSync(path.join(dir, 'release.json'), 'utf8')) as Partial<DevRelease>
    if (typeof r.file !== 'string' || !SAFE_FILE.test(r.file)) return null
    return { version_code: Number(r.version_code) || 0, title: String(r.title ?? ''), message: String(r.message ?? ''), file: r.file }
  } catch {
    return null
  }
}

function releaseFile(name: string): StaticPage | null {
  const dir = process.env.LMV_DEV_UPDATE_DIR
  const release = readRelease(dir)
  if (!dir || !release || (name !== release.file && name !== `${release.file}.sig`)) return null
  try {
    // The server writes the body as given; release files are bytes.
    const bytes = readFileSync(path.join(dir, name))
    return { contentType: name.endsWith('.sig') ? 'text/plain' : 'application/octet-stream', body: bytes as unknown as string }
  } catch {
    return null
  }
}

const update: AreaModule = (service) => {
  service.route(
    'desktop_update.php',
    () => {
      const release = readRelease(process.env.LMV_DEV_UPDATE_DIR)
      if (!release) return ok({ current_version_code: 0, url: '', title: '', message: '' })
      const url = `${service.url}/updates/${release.file}`
      return ok({ current_version_code: release.version_code, url, title: release.title, message: release.message })
    },
    'none',
  )
  const release = readRelease(process.env.LMV_DEV_UPDATE_DIR)
  if (release) {
    for (const name of [release.file, `${release.file}.sig`]) {
      addPage(`/updates/${name}`, () => releaseFile(name) ?? { contentType: 'text/plain', body: '' })
    }
  }
}

export default update
