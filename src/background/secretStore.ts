// The saved auto-login credential lives in the operating system's protected
// storage (Windows Credential Manager, macOS Keychain, Secret Service on Linux).

export interface SecretStore {
  get(): Promise<{ value: string | null; available: boolean }>
  set(value: string): Promise<boolean>
  remove(): Promise<void>
}

const SERVICE = 'lumiva-workstation'
const ACCOUNT = 'token'

export class KeyringSecretStore implements SecretStore {
  constructor(
    private log: (line: string) => void,
    private service = SERVICE,
  ) {}

  private async entry() {
    const { Entry } = await import('@napi-rs/keyring')
    return new Entry(this.service, ACCOUNT)
  }

  async get() {
    try {
      const value = (await this.entry()).getPassword()
      return { value: value ?? null, available: true }
    } catch (err) {
      this.log(`protected storage unavailable: ${(err as Error).message}`)
      return { value: null, available: false }
    }
  }

  async set(value: string) {
    try {
      ;(await this.entry()).setPassword(value)
      return true
    } catch (err) {
      this.log(`protected storage unavailable: ${(err as Error).message}`)
      return false
    }
  }

  async remove() {
    try {
      ;(await this.entry()).deletePassword()
    } catch {
      // nothing saved, or no storage: either way nothing remains
    }
  }
}

/** For tests: keeps the credential in memory only. */
export class MemorySecretStore implements SecretStore {
  value: string | null = null
  async get() {
    return { value: this.value, available: true }
  }
  async set(value: string) {
    this.value = value
    return true
  }
  async remove() {
    this.value = null
  }
}
