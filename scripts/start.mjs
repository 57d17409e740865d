// npm start: builds the client when needed, starts the local service, then the shell.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const opts = { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }

if (!existsSync(path.join(root, 'dist', 'app', 'index.html')) || process.argv.includes('--build')) {
  const r = spawnSync(bin('vite'), ['build'], opts)
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const children = []
let stopping = false
const stopAll = () => {
  stopping = true
  children.forEach((c) => c.kill())
}
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)

const service = spawn(bin('tsx'), ['dev-service/main.ts'], opts)
children.push(service)
service.on('exit', (code) => {
  if (code && !stopping) {
    console.error('The local service stopped; is its port taken by another run?')
    stopAll()
    process.exit(code)
  }
})
// Give the service a moment to listen before the first page asks it anything.
setTimeout(() => {
  if (stopping) return
  const shell = spawn(bin('tsx'), ['src/background/main.ts'], opts)
  children.push(shell)
  shell.on('exit', (code) => {
    // In serve mode the shell keeps running; when the window closes, stop the service too.
    service.kill()
    process.exit(code ?? 0)
  })
}, 800)
