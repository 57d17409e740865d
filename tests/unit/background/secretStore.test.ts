// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { KeyringSecretStore } from '../../../src/background/secretStore'

describe('protected storage of the saved credential', () => {
  it('round-trips through the system keyring, or says it is unavailable without failing', async () => {
    const logs: string[] = []
    const store = new KeyringSecretStore((l) => logs.push(l), `lumiva-workstation-test-${process.pid}`)
    const stored = await store.set('Basic dGVzdDp4')
    const read = await store.get()
    if (!stored) {
      // No keyring service on this machine: the client then simply offers no auto-login.
      expect(read.value).toBeNull()
      expect(logs.join('\n')).toContain('protected storage unavailable')
      return
    }
    expect(read).toEqual({ value: 'Basic dGVzdDp4', available: true })
    await store.remove()
    expect((await store.get()).value).toBeNull()
    // Removing twice is harmless.
    await store.remove()
  })
})
