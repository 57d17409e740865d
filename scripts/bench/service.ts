// The service client's own cost per request (encoding, hooks, envelope) over 1000
// requests to the local service, against a bare fetch of the same requests.
import { createDevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { readBuildSettings } from '../../src/buildSettings'
import { ServiceClient, type ClientEnvironment } from '../../src/frame/service/client'
import { OPERATIONS } from '../../src/frame/service/operations'
import { encodeForm } from '../../src/frame/service/encode'
import { passwordCredential } from '../../src/frame/service/credential'
import { median } from './util'

const N = 1000
const RUNS = 5
/**
 * A mix of value kinds for the encoder: numbers, non-ASCII text with a space, a nested object, an
 * array and an undefined entry. Both clients and the bare fetch body start from these same fields.
 */
const FIELDS = { page: 1, count: 20, q: '王 伟', status: '888', order: { addtime: 'desc' }, hids: ['1', '2'], excel: undefined }

/**
 * The callbacks that would touch the screen or the stored login do nothing here, so the timings
 * hold no interface work and the authorization value stays the same for the whole run.
 */
function environment(auth: string, salt: string): ClientEnvironment {
  return {
    isLogin: () => true,
    auth: () => auth,
    setAuth: () => {},
    clearLogin: () => {},
    goToLogin: () => {},
    forgetSavedCredential: () => {},
    language: () => 'CN',
    showLoading: () => {},
    hideLoading: () => {},
    showError: () => {},
    credentialSalt: salt,
  }
}

/**
 * Sends the requests strictly one after another and returns the mean time of one in milliseconds:
 * 1000 calls in 450 ms give 0.45.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < N; i++) await fn()
  return (performance.now() - t0) / N
}

export async function run() {
  const settings = readBuildSettings(process.env)
  // Port 0 lets the system pick a free port, so the addresses below are built from service.url.
  const service = await createDevService({ port: 0, settings, areas: allAreas, log: () => {} })
  try {
    const account = service.state.accounts[0]
    const auth = passwordCredential(account.username, account.password, settings.credentialSalt)
    const url = `${service.url}/netserver/hospital/api2.php/patient/content`
    const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: auth }
    const login = await fetch(`${service.url}/netserver/hospital/api2.php/doctor/verify_credentials`, {
      method: 'POST',
      headers,
      body: 'source=lmv_pc&language=zh-CN&agree_agreement=1',
    })
    // Stops before measuring if the login was refused, since the timings would then be those of
    // error answers.
    if ((await login.json()).ret !== 0) throw new Error('demo login refused')

    const client = new ServiceClient(environment(auth, settings.credentialSalt), { baseURL: `${service.url}/`, adapter: 'fetch' })
    // This client's adapter answers at once with a fixed envelope and no network, which leaves the
    // client's own work as the measured time.
    const offline = new ServiceClient(environment(auth, settings.credentialSalt), {
      adapter: async (config) => ({ data: '{"ret":0,"msg":"","data":{"content":[],"total":0}}', status: 200, statusText: '', headers: {}, config }),
    })
    // Encoded once, outside the timed loop, so the bare fetch carries no encoding cost; it still
    // reads and parses each answer.
    const body = encodeForm({ ...FIELDS, source: 'lmv_pc', language: 'zh-CN' })
    const bare = async () => (await (await fetch(url, { method: 'POST', headers, body })).json()) as unknown

    // Warm both paths up before measuring.
    for (let i = 0; i < 100; i++) {
      await client.request(OPERATIONS.getPatientList, FIELDS)
      await bare()
    }
    const viaClient: number[] = []
    const viaFetch: number[] = []
    const pipeline: number[] = []
    // The three paths take turns within each round, so a slow spell of the machine is spread over
    // them instead of distorting one.
    for (let r = 0; r < RUNS; r++) {
      viaFetch.push(await timed(bare))
      viaClient.push(await timed(() => client.request(OPERATIONS.getPatientList, FIELDS)))
      pipeline.push(await timed(() => offline.request(OPERATIONS.getPatientList, FIELDS)))
    }
    // Each median is taken over five per-request means. The ratio row divides the two: 0.6 ms
    // against 0.4 ms prints 1.50x.
    const c = median(viaClient)
    const f = median(viaFetch)
    const us = (x: number) => `${(x * 1000).toFixed(0)} µs`
    return [
      { name: `bare fetch per request (median of ${RUNS} x ${N})`, value: us(f) },
      { name: `service client per request (median of ${RUNS} x ${N})`, value: us(c) },
      { name: 'service client / bare fetch', value: `${(c / f).toFixed(2)}x` },
      { name: "client's own work per request, no network", value: us(median(pipeline)) },
    ]
  } finally {
    await service.close()
  }
}
