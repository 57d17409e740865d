// npm run sign-release -- <file> --key <private-key.pem>
// Writes <file>.sig: the Base64 text of a detached Ed25519 signature over the file,
// which the client checks against its update public key before using the file.
// The private key must live outside the repository.
import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto'
import { readFileSync, realpathSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function isInside(dir: string, target: string): boolean {
  const rel = path.relative(dir, target)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/** The Base64 text of the detached signature of `data`. */
export function signatureText(data: Buffer, privateKeyPem: string): string {
  const key = createPrivateKey(privateKeyPem)
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the key is not an Ed25519 private key')
  const sig = sign(null, data, key)
  // Checked once here, so a release never leaves with a signature its own key rejects.
  if (!verify(null, data, createPublicKey(key), sig)) throw new Error('the new signature does not verify')
  return sig.toString('base64') + '\n'
}

/** Signs `file` into `file.sig` and returns the signature's path. */
export function signRelease(file: string, keyFile: string, root = repoRoot): string {
  const realKey = realpathSync(keyFile)
  if (isInside(realpathSync(root), realKey)) {
    throw new Error(`the private key ${keyFile} lies inside the repository; keep it outside`)
  }
  const out = `${file}.sig`
  writeFileSync(out, signatureText(readFileSync(file), readFileSync(realKey, 'utf8')))
  return out
}

function main(argv: string[]) {
  const keyAt = argv.indexOf('--key')
  const keyFile = keyAt >= 0 ? argv[keyAt + 1] : undefined
  const files = argv.filter((_a, i) => i !== keyAt && i !== keyAt + 1)
  if (!keyFile || files.length !== 1) {
    console.error('usage: npm run sign-release -- <file> --key <private-key.pem outside the repository>')
    process.exit(2)
  }
  try {
    console.log(`signature written to ${signRelease(files[0], keyFile)}`)
  } catch (err) {
    console.error(`sign-release: ${(err as Error).message}`)
    process.exit(1)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
