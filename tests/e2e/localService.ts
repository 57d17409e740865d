// A local service of a test file's own, and calls to it as a logged-in demo account.
import { expect } from 'vitest'
import { createDevService, type DevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { readBuildSettings } from '../../src/buildSettings'

export const settings = readBuildSettings({})

export const startLocalService = () => createDevService({ port: 0, settings, areas: allAreas, testMode: true, log: () => {} })

export type Call = (path: string, fields?: Record<string, string | number>) => Promise<any>

/** Posts to a path of the service as the account (with the demo password unless given), with `source` and `language`. */
export function caller(service: DevService, username: string, password = DEMO_PASSWORD): Call {
  const authorization = basicHeader(username, credentialDigest(username, password, settings.credentialSalt))
  return async (path, fields = {}) => {
    const body = new URLSearchParams(Object.entries({ source: 'lmv_pc', language: 'zh-CN', ...fields }).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${service.url}/netserver/hospital/api2.php/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
      body,
    })
    return res.headers.get('content-type')?.includes('json') ? res.json() : Buffer.from(await res.arrayBuffer())
  }
}

/** Logs the demo account in (the service keeps a session for it) and gives its calls. */
export async function loggedIn(service: DevService, username: string): Promise<Call> {
  const call = caller(service, username)
  expect((await call('doctor/verify_credentials', { agree_agreement: 1 })).ret).toBe(0)
  return call
}
