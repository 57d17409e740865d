/*
 * Runs the service client against a harness that answers from a queue, then checks what was sent
 * and what the user would see. The encoding and digest groups call their functions directly; the
 * request groups build a fresh client with makeClient, so login state and recorded events don't
 * carry over between tests. A test pushes answers before it sends, and the client takes them in
 * that order. Many checks compare the whole event list, so both the set of side effects and their
 * order are fixed here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OPERATIONS } from '@/frame/service/operations'
import { ServiceError, TIMEOUT_TEXT, UNREACHABLE_TEXT } from '@/frame/service/client'
import { encodeForm } from '@/frame/service/encode'
import { credentialDigest } from '@/frame/service/credential'
import { fieldsOf, makeClient, SALT } from './service-harness'

// md5(md5(password) + user + salt)[6..22) and its Basic value, worked out apart from the code.
const CREDENTIALS = [
  { user: 'president', password: '123456', digest: '3e2a475378a2c340', header: 'Basic cHJlc2lkZW50OjNlMmE0NzUzNzhhMmMzNDA=' },
  { user: '王医生', password: '密码 1', digest: 'a288a4ca67bd820b', header: 'Basic 546L5Yy755SfOmEyODhhNGNhNjdiZDgyMGI=' },
]

/**
 * The tests lean on traits of these operations: getPatientList shows the overlay, getLoginQrcode
 * and getOrderStatus don't, getPatientListExcel hands its reply over as bytes, and assignPeriods
 * has a path with a leading slash.
 */
const { getPatientList, getPatientListExcel, verifyCredentials, getLoginQrcode, getOrderStatus, assignPeriods } = OPERATIONS

describe('form encoding', () => {
  it.each([
    ['unreserved characters stay', { a: 'AZaz09-._~' }, 'a=AZaz09-._~'],
    ['a space is %20 and reserved marks are escaped', { q: "a b+c&d=e!'()*" }, 'q=a%20b%2Bc%26d%3De%21%27%28%29%2A'],
    ['UTF-8 of Chinese text and of a name', { 姓名: '王 伟' }, '%E5%A7%93%E5%90%8D=%E7%8E%8B%20%E4%BC%9F'],
    ['nested record with escaped brackets', { p: { x: 1, y: 'b' } }, 'p%5Bx%5D=1&p%5By%5D=b'],
    ['list elements by index', { l: ['a', 'b'] }, 'l%5B0%5D=a&l%5B1%5D=b'],
    ['list of records', { rows: [{ id: 7 }] }, 'rows%5B0%5D%5Bid%5D=7'],
    ['truth values and numbers', { t: true, f: false, n: 0, d: 1.5 }, 't=true&f=false&n=0&d=1.5'],
    ['none is an empty value, absent is left out', { a: null, b: undefined, c: '' }, 'a=&c='],
    ['an emoji and a broken surrogate', { e: '😀', s: '\ud800' }, 'e=%F0%9F%98%80&s=%EF%BF%BD'],
  ])('%s', (_, fields, body) => {
    expect(encodeForm(fields)).toBe(body)
  })
})

describe('credential digest', () => {
  // The second row has Chinese text in both the user and the password, and a space, so the digest
  // holds only if text becomes bytes in the same way before each hash.
  it.each(CREDENTIALS)('is the salted double MD5 for $user', ({ user, password, digest }) => {
    expect(credentialDigest(user, password, SALT)).toBe(digest)
  })
})

describe('request pipeline', () => {
  it('replaces a caller source, adds the language and posts a form', async () => {
    const t = makeClient({ language: 'EN' })
    await t.client.request(getPatientList, { source: 'evil', language: 'xx', page: 1 })
    // The caller's own source and language lose to the client's values, and the number 1 arrives
    // as the text '1', since a form carries only text.
    expect(fieldsOf(t.sent[0].body)).toEqual({ source: 'lmv_pc', language: 'en', page: '1' })
    expect(t.sent[0].contentType).toBe('application/x-www-form-urlencoded')
    expect(t.sent[0].authorization).toBe('Basic c2Vzc2lvbg==')
    const cn = makeClient({ language: 'CN' })
    await cn.client.request(getPatientList, {})
    // The language code is mapped, not just lowered: EN gives en, but CN gives zh-CN.
    expect(fieldsOf(cn.sent[0].body).language).toBe('zh-CN')
  })

  it('joins a leading-slash path with one slash', async () => {
    const t = makeClient()
    await t.client.request(assignPeriods, {})
    // An operation can also be a bare object with a path. With and without the leading slash the
    // URL must come out the same, with neither a doubled nor a missing slash before "hospital".
    await t.client.request({ path: 'hospital/assign' }, {})
    expect(t.sent.map((s) => s.url)).toEqual(['netserver/hospital/api2.php/hospital/assign', 'netserver/hospital/api2.php/hospital/assign'])
  })

  it.each([
    ['empty text', ''],
    ['none', null],
  ])('sends no Authorization header for an %s login state', async (_, auth) => {
    const t = makeClient({ auth })
    await t.client.request(getPatientList, {})
    // The header must be absent altogether; one with an empty value would fail this check.
    expect(t.sent[0].authorization).toBeUndefined()
  })

  it.each([
    ['before login, with a refused attempt\'s credential held', false],
    ['while logged in', true],
  ])('sends the QR-code request without any credential %s, and without overlay', async (_, loggedIn) => {
    // The first case is the state after a refused login: a credential is held although nobody is
    // logged in. It must not go out with the QR-code request.
    const t = makeClient({ loggedIn, auth: 'Basic c2F2ZWQ=' })
    await t.client.request(getLoginQrcode, { clientid: 1 })
    expect(t.sent[0].authorization).toBeUndefined()
    expect(fieldsOf(t.sent[0].body)).toEqual({ clientid: '1', source: 'lmv_pc', language: 'zh-CN' })
    expect(t.events).not.toContain('show')
  })

  it('fails any other request locally and silently while nobody is logged in', async () => {
    const t = makeClient({ loggedIn: false, auth: null })
    // The catch turns the rejection into a value that can be inspected. Should the request succeed
    // instead, its reply lands in err and fails the next check.
    const err = await t.client.request(getPatientList, { page: 1 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ServiceError)
    expect((err as ServiceError).kind).toBe('signedOut')
    expect(t.sent).toHaveLength(0)
    expect(t.messages).toEqual([])
    expect(t.events).not.toContain('show')
  })
})

describe('login request', () => {
  it.each(CREDENTIALS)('sends the Basic credential of $user and only source, language and consent', async ({ user, password, header }) => {
    const t = makeClient({ loggedIn: false, auth: null })
    await t.client.request(verifyCredentials, { password, source: 'lmv_pc', username: user, agree_agreement: 1 })
    expect(t.sent[0].authorization).toBe(header)
    // Comparing the raw text fixes the field order too, and shows that neither the user name nor
    // the password travels in the body.
    expect(t.sent[0].body).toBe('source=lmv_pc&language=zh-CN&agree_agreement=1')
    expect(t.state.auth).toBe(header)
    expect(t.events).toContain('setAuth')
  })

  it('sends a saved token in the header alone, also while a login state is held', async () => {
    const t = makeClient({ loggedIn: true, auth: 'Basic b2xk' })
    await t.client.request(verifyCredentials, { token: 'Basic c2F2ZWQ=' })
    expect(t.sent[0].authorization).toBe('Basic c2F2ZWQ=')
    expect(t.sent[0].body).toBe('source=lmv_pc&language=zh-CN')
    // The token that was sent replaces the older login state, so later requests go out under the
    // new one.
    expect(t.state.auth).toBe('Basic c2F2ZWQ=')
  })
})

describe('reply envelope', () => {
  it.each([
    ['number 0', 0],
    ['text "0"', '0'],
    ['empty text', ''],
  ])('succeeds with the envelope for ret %s', async (_, ret) => {
    const t = makeClient()
    t.answers.push({ json: { ret, msg: '', data: { total: 2 } } })
    // The envelope comes back as received: ret keeps its type, so a caller may meet 0, '0' or ''
    // on success and must not compare with the number 0 alone.
    await expect(t.client.request(getPatientList, {})).resolves.toEqual({ ret, msg: '', data: { total: 2 } })
    expect(t.messages).toEqual([])
    expect(t.events).toEqual(['show', 'hide'])
  })

  it.each([
    ['a body without ret', { json: { data: 1 } }, { data: 1 }],
    ['ret none', { json: { ret: null } }, { ret: null }],
    ['a body that is not JSON', { text: '<html>oops</html>' }, '<html>oops</html>'],
  ])('hands back the whole reply for %s', async (_, answer, data) => {
    const t = makeClient()
    t.answers.push(answer)
    const reply = await t.client.request(getPatientList, {})
    expect(reply).toMatchObject({ status: 200, data, headers: { 'content-type': 'x/test' } })
    // Without a usable ret the caller gets the transport reply with its status and headers. The
    // undefined ret at the top level tells this shape from an envelope, even where the body itself
    // holds ret: null.
    expect(reply.ret).toBeUndefined()
    expect(t.messages).toEqual([])
  })

  it('hands an Excel reply over as bytes even when they hold an error envelope', async () => {
    const t = makeClient()
    t.answers.push({ bytes: new TextEncoder().encode('{"ret":3,"msg":"gone"}') })
    const reply = await t.client.request(getPatientListExcel, { excel: 1 })
    // The bytes are not parsed, so the ret 3 inside them neither ends the login nor shows a
    // message. A caller who expects a spreadsheet has to look into the bytes itself.
    expect(new TextDecoder().decode(reply.data as ArrayBuffer)).toBe('{"ret":3,"msg":"gone"}')
    expect(t.events).not.toContain('goToLogin')
    expect(t.messages).toEqual([])
  })

  it.each([
    ['a message', { ret: 1, msg: '手机号已存在' }, '手机号已存在'],
    ['no message', { ret: 2 }, 'Error'],
    ['an empty message and a text ret', { ret: '7', msg: '' }, 'Error'],
    ['a text ret that is no number', { ret: 'x', msg: 'bad' }, 'bad'],
  ])('fails a refusal with %s after showing it for 5000 ms', async (_, json, text) => {
    const t = makeClient()
    t.answers.push({ json })
    const err = (await t.client.request(getPatientList, {}).catch((e: unknown) => e)) as ServiceError
    expect(err).toBeInstanceOf(ServiceError)
    expect(err.message).toBe(text)
    expect(err.kind).toBe('refused')
    expect(t.messages).toEqual([{ message: text, duration: 5000 }])
    // For a refusal the message comes before the overlay is hidden; a transport failure has it the
    // other way round.
    expect(t.events).toEqual(['show', 'message', 'hide'])
    expect(t.state.isLogin).toBe(true)
  })

  it.each([
    ['number 3', 3],
    ['text "3"', '3'],
  ])('ends the login on ret %s and returns to the login screen', async (_, ret) => {
    const t = makeClient()
    t.answers.push({ json: { ret, msg: '登录已失效' } })
    const err = (await t.client.request(getPatientList, {}).catch((e: unknown) => e)) as ServiceError
    expect(err.kind).toBe('expired')
    // The login state is cleared before the message appears, and the move to the login screen
    // comes last, after the saved credential is forgotten.
    expect(t.events).toEqual(['show', 'clearLogin', 'message', 'hide', 'forgetSavedCredential', 'goToLogin'])
    expect(t.state.isLogin).toBe(false)
  })

  it('takes noModalTip from the request field, not from a search text', async () => {
    const t = makeClient()
    t.answers.push({ json: { ret: 1, msg: 'a' } }, { json: { ret: 1, msg: 'b' } }, { json: { ret: 3, msg: 'c' } })
    // Here the word is only the value of q, so the message still appears. The switch is the
    // field's name, not its text anywhere in the request.
    await t.client.request(getPatientList, { q: 'noModalTip' }).catch(() => {})
    expect(t.messages).toEqual([{ message: 'a', duration: 5000 }])
    await t.client.request(getPatientList, { pid: 1, noModalTip: true }).catch(() => {})
    // With ret 3 the flag silences the message but does not keep the login: the list stays at one
    // message, and goToLogin still happens.
    await t.client.request(getPatientList, { noModalTip: true }).catch(() => {})
    expect(t.messages).toHaveLength(1)
    expect(t.events).toContain('goToLogin')
  })
})

describe('transport failures', () => {
  it.each([
    ['the service unreachable', { error: 'network' as const }, UNREACHABLE_TEXT, 'unreachable'],
    ['the time running out', { error: 'timeout' as const }, TIMEOUT_TEXT, 'timeout'],
    ['an error status', { status: 500, text: 'boom' }, '网络请求失败（HTTP 500），请稍后再试', 'status'],
  ])('shows %s for 1000 ms, even with noModalTip, and fails', async (_, answer, text, kind) => {
    const t = makeClient()
    t.answers.push(answer)
    const err = (await t.client.request(getPatientList, { noModalTip: true, password: 'secret' }).catch((e: unknown) => e)) as ServiceError
    expect(err).toBeInstanceOf(ServiceError)
    expect(err.kind).toBe(kind)
    expect(t.messages).toEqual([{ message: text, duration: 1000 }])
    expect(t.events).toEqual(['show', 'hide', 'message'])
    // The error goes to logs and reports: it holds neither the credential nor the body.
    const dump = JSON.stringify(err) + String(err) + String(err.stack) + Object.keys(err).join()
    // Message and stack of an Error are not enumerable, so JSON.stringify would miss them; the
    // dump adds them as text. The pattern looks for the default login state, the password sent
    // above and the header's name, in any letter case.
    expect(dump).not.toMatch(/c2Vzc2lvbg|secret|Authorization/i)
  })
})

describe('time limit', () => {
  // Real timers come back even after a failed test; otherwise the setTimeout in the overlay test
  // below would never fire.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives a request up after 30000 ms on the page timer and shows the time-out text', async () => {
    // The fake clock has to be in place before the request starts, or its time limit would run on
    // the real one.
    vi.useFakeTimers()
    const t = makeClient()
    t.answers.push({ hang: true })
    // The catch is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const pending = t.client.request(getPatientList, {}).catch((e: unknown) => e)
    // At 29999 ms nothing may show yet; the one further millisecond crosses the limit. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(29999)
    expect(t.messages).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const err = (await pending) as ServiceError
    expect(err.kind).toBe('timeout')
    expect(t.messages).toEqual([{ message: TIMEOUT_TEXT, duration: 1000 }])
    expect(t.events).toEqual(['show', 'hide', 'message'])
  })

  it('leaves no timer behind once a reply came', async () => {
    vi.useFakeTimers()
    const t = makeClient()
    await t.client.request(getPatientList, {})
    // A reply must clear the time limit, so no late time-out can follow a finished request.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('loading overlay', () => {
  it('is hidden by the first reply, also of a request that showed none', async () => {
    const t = makeClient()
    let release!: () => void
    // This answer is a function whose promise stays open until release is called, which keeps the
    // first request pending while the second one runs.
    t.answers.push(() => new Promise((r) => (release = () => r({ json: { ret: 0, msg: '', data: {} } }))))
    t.answers.push({ json: { ret: 0, msg: '', data: { status: 0 } } })
    const slow = t.client.request(getPatientList, {})
    // One turn of the event loop lets the slow request take the first answer and set release
    // before the second request takes the next.
    await new Promise((r) => setTimeout(r, 0))
    await t.client.request(getOrderStatus, { order: 1 })
    expect(t.events).toEqual(['show', 'hide'])
    release()
    await slow
    // Hides are not counted against shows: each reply hides the overlay, so one show is followed
    // by two hides.
    expect(t.events).toEqual(['show', 'hide', 'hide'])
  })
})
