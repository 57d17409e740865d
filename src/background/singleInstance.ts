import net from 'node:net'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { mkdirSync, unlinkSync } from 'node:fs'

export function instanceSocketPath(profileDir: string): string {
  if (process.platform === 'win32') {
    const h = createHash('sha256').update(path.resolve(profileDir)).digest('hex').slice(0, 16)
    return `\\\\.\\pipe\\lumiva-workstation-${h}`
  }
  return path.join(profileDir, 'instance.sock')
}

export type InstanceLock =
  | { primary: true; close(): Promise<void> }
  | { primary: false }

function tryConnect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const s = net.connect(socketPath)
    s.once('connect', () => resolve(s))
    s.once('error', () => resolve(null))
  })
}

/**
 * Takes the single-instance lock. A second start tells the first to come to the
 * front and gets `primary: false`; a socket left by a crashed run is removed.
 */
export async function acquireInstanceLock(profileDir: string, onSecondInstance: () => void): Promise<InstanceLock> {
  mkdirSync(profileDir, { recursive: true })
  const socketPath = instanceSocketPath(profileDir)
  const other = await tryConnect(socketPath)
  if (other) {
    await new Promise<void>((resolve) => other.end('focus\n', () => resolve()))
    return { primary: false }
  }
  if (process.platform !== 'win32') {
    try {
      unlinkSync(socketPath)
    } catch {
      // no stale socket
    }
  }
  const server = net.createServer((sock) => {
    sock.setEncoding('utf8')
    sock.on('data', (d) => {
      if (String(d).startsWith('focus')) onSecondInstance()
    })
    sock.on('error', () => {})
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(socketPath, () => resolve())
  })
  return {
    primary: true,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
