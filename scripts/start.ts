// npm start: builds the client when no build exists or the present one was made with other
// build settings, starts the local service, and opens the shell once the service listens.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { buildMatches } from './buildStamp.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name: string) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const shellOpt = process.platform === 'win32'
const appDir = path.join(root, 'dist', 'app')

if (process.argv.includes('--build') || !buildMatches(appDir, process.env)) {
  console.log('[start] building the client for the present build settings')
  const r = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit', shell: shellOpt })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const children: ChildProcess[] = []
let stopping = false
const stopAll = () => {
  stopping = true
  for (const c of children) c.kill()
}
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)

const service = spawn(bin('tsx'), ['dev-service/main.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], shell: shellOpt })
children.push(service)
let shell: ChildProcess | null = null

// The shell starts when the service says it listens, not after a guessed moment.
let seen = ''
service.stdout!.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk)
  if (shell || stopping) return
  seen += chunk.toString()
  if (seen.includes('listening on')) startShell()
})

service.on('exit', (code, signal) => {
  if (stopping) return
  const how = signal ? `was ended by ${signal}` : `exited with code ${code}`
  console.error(
    shell
      ? `[start] The local service ${how}; the client cannot reach it any more and is closed.`
      : `[start] The local service ${how} before it listened (its own message above says why); the client is not started.`,
  )
  stopAll()
  process.exit(code || 1)
})

function startShell() {
  shell = spawn(bin('tsx'), ['src/background/main.ts'], { cwd: root, stdio: 'inherit', shell: shellOpt })
  children.push(shell)
  shell.on('exit', (code) => {
    // In serve mode the shell keeps running; when the window closes, stop the service too.
    stopping = true
    service.kill()
    process.exit(code ?? 0)
  })
}
