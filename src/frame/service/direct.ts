// The two calls that bypass the client (no Authorization, no language, no overlay,
// no message box), posted to the page's own origin like every other request.
import { SOURCE, TIMEOUT_MS, type ServiceReply } from './client'
import { encodeForm, type FieldValue } from './encode'

const VERIFY_QRCODE_URL = 'netserver/hospital/api2.php/doctor/verify_qrcode'

async function postQuietly(url: string, body: string, contentType: string, timeoutMs: number): Promise<ServiceReply | null> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (!res.ok) return null
    const parsed = JSON.parse(await res.text()) as unknown
    return parsed !== null && typeof parsed === 'object' && 'ret' in parsed ? (parsed as ServiceReply) : null
  } catch {
    return null
  }
}

/** One tick of the WeChat login poll; null when there was no usable reply. */
export function verifyQrcode(sceneId: FieldValue, opts: { timeoutMs?: number } = {}): Promise<ServiceReply | null> {
  const body = encodeForm({ source: SOURCE, scene_id: sceneId, agree_agreement: 1 })
  return postQuietly(VERIFY_QRCODE_URL, body, 'application/x-www-form-urlencoded', opts.timeoutMs ?? TIMEOUT_MS)
}

/** The update check with a JSON body; null on any failure. */
export function checkDesktopUpdate(localVersion: string, opts: { timeoutMs?: number } = {}): Promise<ServiceReply | null> {
  const url = __BUILD_SETTINGS__.updatePath.replace(/^\/+/, '')
  const body = JSON.stringify({ source: SOURCE, local_version: localVersion })
  return postQuietly(url, body, 'application/json', opts.timeoutMs ?? TIMEOUT_MS)
}
