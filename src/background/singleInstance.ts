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

function listen(server: net.Server, socketPath: string): Promise<'listening' | 'in-use'> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening)
      if (err.code === 'EADDRINUSE') resolve('in-use')
      else reject(err)
    }
    const onListening = () => {
      server.off('error', onError)
      resolve('listening')
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(socketPath)
  })
}

/**
 * Takes the single-instance lock. A second start tells the first to come to the
 * front and gets `primary: false`; a socket left by a crashed run is removed.
 * Listening comes first, so two starts at the same moment can never both win, and
 * only a socket that nobody answers is ever removed.
 */
export async function acquireInstanceLock(profileDir: string, onSecondInstance: () => void): Promise<InstanceLock> {
  mkdirSync(profileDir, { recursive: true })
  const socketPath = instanceSocketPath(profileDir)
  const server = net.createServer((sock) => {
    sock.setEncoding('utf8')
    sock.on('data', (d) => {
      if (String(d).startsWith('focus')) onSecondInstance()
    })
    sock.on('error', () => {})
  })
  for (let attempt = 0; ; attempt++) {
    if ((await listen(server, socketPath)) === 'listening') break
    const other = await tryConnect(socketPath)
    if (other) {
      await new Promise<void>((resolve) => other.end('focus\n', () => resolve()))
      return { primary: false }
    }
    if (attempt >= 2) throw new Error(`the instance socket ${socketPath} is in use and answers nobody`)
    if (process.platform !== 'win32') {
      try {
        unlinkSync(socketPath)
      } catch {
        // gone already
      }
    }
  }
  return {
    primary: true,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
