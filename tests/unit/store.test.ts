/*
 * Checks which parts of the login state survive a reload, a logout and a new start of the client,
 * and that the volatile store keeps to its size limit. The account, role and credential go to
 * sessionStorage, as "userInfo" and as a snapshot of the whole store, while theme and language go
 * to localStorage. Calling loadStore again over the same storage plays a reload; clearing
 * sessionStorage before it plays a new start. Both storages are emptied before each test, so
 * whatever a store finds was put there by that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Each test loads the store afresh, as a page load does, over the storage it leaves.
async function loadStore() {
  // The module cache must be emptied before the import, or the import would return the module
  // already evaluated, with the state it read earlier. That is also why the store is imported here
  // and not at the top.
  vi.resetModules()
  setActivePinia(createPinia())
  const mod = await import('@/frame/store')
  return { store: mod.useAppStore(), mod }
}

const president = { did: '7', hid: '3', groupid: '0', realname: '张三', agree_agreement: '1' }

beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
})

describe('login state store', () => {
  it('starts logged out with the account of the volatile "userInfo", or an empty record', async () => {
    let { store } = await loadStore()
    expect(store.$state).toMatchObject({ isLogin: false, auth: '', themecolor: '45bebf', role: 'user', account: {} })
    expect(['CN', 'EN']).toContain(store.lan)

    // A stored account fills the record but does not log in; isLogin stays false until setAccount
    // or a restored snapshot sets it. The reassignment below starts with a semicolon because this
    // line has none, and the bracket would otherwise be read as a call.
    sessionStorage.setItem('userInfo', JSON.stringify(president))
    ;({ store } = await loadStore())
    expect(store.account).toEqual(president)
    expect(store.isLogin).toBe(false)

    // Broken JSON must not stop the store from loading; it counts as no account.
    sessionStorage.setItem('userInfo', '{not json')
    ;({ store } = await loadStore())
    expect(store.account).toEqual({})
  })

  it('logs in with a record: volatile "userInfo" and snapshot written, credential left as it was', async () => {
    const { store } = await loadStore()
    // Set before the account, so the checks can show that logging in does not reset the
    // credential.
    store.setAuth('Basic abc')
    store.setAccount(president)
    expect(store.isLogin).toBe(true)
    expect(store.auth).toBe('Basic abc')
    expect(store.account).toEqual(president)
    expect(JSON.parse(sessionStorage.getItem('userInfo')!)).toEqual(president)
    expect(JSON.parse(sessionStorage.getItem('store')!)).toMatchObject({ isLogin: true, auth: 'Basic abc', account: president })
  })

  it.each([[''], [null]] as ('' | null)[][])('logs out with %j: every volatile key cleared, credential none, preferences kept', async (empty) => {
    const { store } = await loadStore()
    store.setThemeColor('#112233')
    store.setLan('EN')
    store.setAuth('Basic abc')
    store.setAccount(president)
    store.setRole('admin')
    // Keys the store does not write itself, to show that logout empties the whole of
    // sessionStorage and not just its own entries.
    for (const k of ['opening', 'printFlag']) sessionStorage.setItem(k, '1')
    store.setAccount(empty)
    expect(store.isLogin).toBe(false)
    // After logout the credential is null, unlike the empty text of a newly started store.
    expect(store.auth).toBeNull()
    expect(store.account).toEqual({})
    expect(sessionStorage.length).toBe(0)
    expect(localStorage.getItem('LMVTheme')).toBe('#112233')
    expect(localStorage.getItem('language')).toBe('EN')
    // Nothing logged out is written back, so a reload after logout starts logged out.
    store.setRole('user')
    store.saveSnapshot()
    expect(sessionStorage.getItem('store')).toBeNull()
  })

  it('keeps theme and language across runs, role and credential only in the volatile snapshot', async () => {
    const { store } = await loadStore()
    store.setAccount(president)
    store.setRole('admin')
    store.setAuth('Basic xyz')
    store.setThemeColor('#abcdef')
    store.setLan('EN')
    expect(localStorage.getItem('LMVTheme')).toBe('#abcdef')
    expect(localStorage.getItem('language')).toBe('EN')
    expect(localStorage.getItem('role')).toBeNull()
    // Searches everything in localStorage, so the credential would be found under any key.
    expect(JSON.stringify(localStorage)).not.toContain('xyz')

    // A reload: a new store restores the snapshot and comes back as it was.
    const snapshot = sessionStorage.getItem('store')
    const { store: again } = await loadStore()
    again.restoreSnapshot(snapshot)
    expect(again.$state).toEqual(store.$state)

    // A new start of the client: no volatile store, so no login, but the preferences stay.
    sessionStorage.clear()
    const { store: fresh } = await loadStore()
    expect(fresh.$state).toMatchObject({ isLogin: false, auth: '', role: 'user', account: {} })
  })

  it.each([
    ['fields it lacks keep their value', '{"role":"admin"}', { role: 'admin', lan: 'CN', isLogin: false, account: president }],
    ['an emptied account becomes an empty record', '{"isLogin":false,"account":""}', { account: {}, isLogin: false }],
    ['the account of the snapshot replaces the current one', '{"account":{"did":"9"}}', { account: { did: '9' } }],
    ['unknown fields are ignored', '{"isLogin":true,"extra":1}', { isLogin: true }],
    ['unreadable text changes nothing', '{"role":', { role: 'user' }],
    ['a non-object changes nothing', '"admin"', { role: 'user' }],
  ])('restores a snapshot: %s', async (_name, json, expected) => {
    // Must be stored before loadStore, which reads it while the store is created. It gives the
    // snapshot an existing account to keep, empty or replace.
    sessionStorage.setItem('userInfo', JSON.stringify(president))
    const { store } = await loadStore()
    // Fixed by hand because a new store may start in either language, and the first case expects
    // 'CN' to be kept.
    store.setLan('CN')
    store.restoreSnapshot(json)
    expect(store.$state).toMatchObject(expected)
    // toMatchObject compares only the keys it is given, so an expected empty account would match a
    // full one. The exact comparison proves it was really emptied or replaced.
    if ('account' in expected) expect(store.account).toEqual(expected.account)
    expect('extra' in store.$state).toBe(false)
  })
})

describe('volatile store limit in the page', () => {
  it('refuses a value that would take the store past its limit, storing nothing, and keeps the old values', async () => {
    vi.resetModules()
    const { volatile } = await import('@/frame/platform/storage')
    const { VOLATILE_LIMIT } = await import('@/bridgeProtocol')
    expect(volatile.set('userInfo', '{"did":"7"}')).toBe(true)
    // The value alone is as long as the limit, so the key and the stored userInfo push it over.
    // The later value is 100 shorter, which leaves room for the 22 characters of both keys and the
    // userInfo text.
    expect(volatile.set('big', 'x'.repeat(VOLATILE_LIMIT))).toBe(false)
    expect(volatile.has('big')).toBe(false)
    expect(sessionStorage.getItem('big')).toBeNull()
    expect(volatile.get('userInfo')).toBe('{"did":"7"}')
    // A value that fits beside the others still goes in.
    expect(volatile.set('big', 'x'.repeat(VOLATILE_LIMIT - 100))).toBe(true)
  })
})
