// Calls to a local service of a test's own, as one logged-in demo account.
import { expect } from 'vitest'
import type { DevService } from '../../dev-service/server'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import type { BuildSettings } from '../../src/buildSettings'

export type Call = (path: string, fields?: Record<string, string | number>) => Promise<any>

/** One request as an account whose session is open, signed with its password (the demo one unless given); the JSON reply. */
export async function postAs(service: DevService, settings: BuildSettings, username: string, path: string, fields: Record<string, string | number> = {}, password = DEMO_PASSWORD) {
  const res = await fetch(`${service.url}/netserver/hospital/api2.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: basicHeader(username, credentialDigest(username, password, settings.credentialSalt)) },
    body: new URLSearchParams(Object.entries({ source: 'lmv_pc', language: 'zh-CN', ...fields }).map(([k, v]) => [k, String(v)])),
  })
  return res.json()
}

/** Logs the account in and returns its caller; a workbook reply comes back as its bytes. */
export async function callerAs(service: DevService, settings: BuildSettings, username: string): Promise<Call> {
  const authorization = basicHeader(username, credentialDigest(username, DEMO_PASSWORD, settings.credentialSalt))
  const call: Call = async (path, fields = {}) => {
    const body = new URLSearchParams(Object.entries({ source: 'lmv_pc', language: 'zh-CN', ...fields }).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${service.url}/netserver/hospital/api2.php/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
      body,
    })
    return res.headers.get('content-type')?.includes('json') ? res.json() : Buffer.from(await res.arrayBuffer())
  }
  expect((await call('doctor/verify_credentials', { agree_agreement: 1 })).ret).toBe(0)
  return call
}
