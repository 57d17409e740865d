/*
 * Compares the operations table with a fixture, then calls the operations through createApi on a
 * client from the harness. That client records sent requests and loading events and hands out the
 * queued answers, so address, reply type, body fields and overlay calls can be read back after
 * each call.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '@/frame/service/operations'
import { createApi } from '@/frame/service/facade'
import { fieldsOf, makeClient } from './service-harness'
import { EXPECTED_OPERATIONS } from './operations.fixture'

const EXPECTED = EXPECTED_OPERATIONS

const QUIET = ['getLoginQrcode', 'queryAgreementToken', 'getOrderStatus']
const NO_ARGS = ['getAllDoctors', 'getAllHospitals', 'getAllPresidents']

/**
 * One path lives under the patient base. The others go under the hospital base with a single
 * leading slash removed, so '/a/b' and 'a/b' give the same address.
 */
function urlOf(path: string): string {
  return path === 'api/qrcode.php' ? 'netserver/patient/api/qrcode.php' : 'netserver/hospital/api2.php/' + path.replace(/^\//, '')
}

describe('operations table', () => {
  it('holds exactly the 92 operations on 86 paths with their reply kinds', () => {
    // An entry without a bytes flag counts as text, which lets it be compared with the fixture's
    // plain boolean.
    const table = Object.entries(OPERATIONS).map(([name, op]) => ({ name, path: op.path, bytes: 'bytes' in op && op.bytes === true }))
    expect(EXPECTED).toHaveLength(92)
    // Fewer paths than operations, because some operations share one address.
    expect(new Set(EXPECTED.map((r) => r.path)).size).toBe(86)
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name)
    // Both sides are sorted by name, so the order of the entries does not matter but a missing,
    // extra or altered one fails.
    expect([...table].sort(byName)).toEqual([...EXPECTED].sort(byName))
  })

  it.each(EXPECTED)('$name posts to its address under the right base', async ({ name, path, bytes }) => {
    const t = makeClient()
    const api = createApi(() => t.client)
    if (bytes) t.answers.push({ bytes: new Uint8Array([0x50, 0x4b]) })
    await (api as unknown as Record<string, (f: object) => Promise<unknown>>)[name](name === 'verifyCredentials' ? { token: 'Basic eDp5' } : { q: 'x' })
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0].url).toBe(urlOf(path))
    expect(t.sent[0].responseType).toBe(bytes ? 'arraybuffer' : 'text')
    // A quiet operation never reports 'show', yet 'hide' still comes last for it too.
    expect(t.events.includes('show')).toBe(!QUIET.includes(name))
    expect(t.events.at(-1)).toBe('hide')
    // The call above passed q, so an exact match here proves that these operations drop their
    // argument.
    if (NO_ARGS.includes(name)) expect(fieldsOf(t.sent[0].body)).toEqual({ source: 'lmv_pc', language: 'zh-CN' })
  })

  it('sends an Excel request and its list request to one address, only the first reading bytes', async () => {
    const t = makeClient()
    const api = createApi(() => t.client)
    const filters = { page: 1, count: 20, status: '888' }
    t.answers.push({ bytes: new Uint8Array([1, 2, 3]) })
    const file = await api.getPatientListExcel({ ...filters, excel: 1 })
    await api.getPatientList(filters)
    expect(t.sent[0].url).toBe(t.sent[1].url)
    expect(fieldsOf(t.sent[0].body).excel).toBe('1')
    // The two calls share an address, so excel must not leak from the first body into the second.
    expect(fieldsOf(t.sent[1].body).excel).toBeUndefined()
    expect(new Uint8Array(file.data)).toEqual(new Uint8Array([1, 2, 3]))
    expect(file.status).toBe(200)
  })

  it('builds the login record from a password form and keeps the password out of the body', async () => {
    const t = makeClient({ loggedIn: false, auth: null })
    const api = createApi(() => t.client)
    await api.verifyCredentials({ username: 'president', password: '123456', agree: true, remember: true })
    // The exact match shows that username, password and remember stay out of the body; agree: true
    // travels as '1'.
    expect(fieldsOf(t.sent[0].body)).toEqual({ source: 'lmv_pc', language: 'zh-CN', agree_agreement: '1' })
    await api.verifyCredentials({ username: 'president', password: '123456', agree: false })
    expect(fieldsOf(t.sent[1].body).agree_agreement).toBe('0')
    // The authorization depends on the credentials alone: agree and remember differ between the
    // two calls.
    expect(t.sent[0].authorization).toBe(t.sent[1].authorization)
  })
})
