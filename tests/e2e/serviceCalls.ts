// Calls of the local service's hospital paths as a logged-in demo account, for the tests of
// the service's own rules (each on a service of its own).
import type { DevService } from '../../dev-service/server'
import { DEMO_PASSWORD } from '../../dev-service/routes/accounts'
import { basicHeader, credentialDigest } from '../../dev-service/protocol'
import { readBuildSettings } from '../../src/buildSettings'

export const settings = readBuildSettings({})

const auth = (username: string) => basicHeader(username, credentialDigest(username, DEMO_PASSWORD, settings.credentialSalt))

/** A caller of the given service's paths: form fields in, the parsed envelope out. */
export function callerOf(service: () => DevService) {
  return async (username: string, path: string, fields: Record<string, string | number> = {}) => {
    const body = new URLSearchParams({ source: 'lmv_pc', language: 'zh-CN', ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
    const res = await fetch(`${service().url}/netserver/hospital/api2.php/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: auth(username) },
      body: body.toString(),
    })
    return res.json() as Promise<{ ret: number; msg: string; data: any }>
  }
}
