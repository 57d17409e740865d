// Entry of the desktop shell: one window on the system's Chromium, or, where no
// window can be shown, the client served on a loopback address.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { readBuildSettings } from '../buildSettings'
import { clientEnvironment, defaultProfileDir, findBrowser, hasDisplay } from './environment'
import { acquireInstanceLock } from './singleInstance'
import { KeyringSecretStore } from './secretStore'
import { nativeSaveDialog } from './saveDialog'
import { isLocalHost, startShell, type Shell } from './shell'
import { serveOnLoopback } from './loopbackServer'

const here = path.dirname(fileURLToPath(import.meta.url))
const log = (line: string) => console.log(`[shell] ${line}`)

/**
 * A relative LMV_APP_DIR is resolved against the working directory, and an empty one counts as
 * unset.
 */
export function applicationDirectory(env = process.env): string {
  return path.resolve(env.LMV_APP_DIR || path.join(here, '..', '..', 'dist', 'app'))
}

async function main() {
  const settings = readBuildSettings(process.env)
  // The service is reached over TLS; plain http only for a service on this machine or the local network.
  if (!/^https:\/\//.test(settings.serviceHost) && !isLocalHost(settings.serviceHost)) {
    console.error(`The service host ${settings.serviceHost} must be an https address (LMV_SERVICE_HOST).`)
    process.exit(1)
  }
  const appDir = applicationDirectory()
  if (!existsSync(path.join(appDir, 'index.html'))) {
    console.error(`The client is not built: ${appDir}/index.html is missing. Run "npm run build".`)
    process.exit(1)
  }
  const environment = clientEnvironment()
  const browser = findBrowser()
  if (!browser || !hasDisplay() || process.env.LMV_SERVE_ONLY === '1') {
    // The reasons are tested in the order of the condition above, so with neither browser nor
    // display the message names the browser.
    const why = !browser ? 'no Chromium or Chrome found (set LMV_CHROMIUM)' : !hasDisplay() ? 'no display' : 'LMV_SERVE_ONLY=1'
    // Unset or empty gives 5180; "0" is a non-empty string, so it becomes port 0 and the system
    // chooses.
    const port = process.env.LMV_SERVE_PORT ? Number(process.env.LMV_SERVE_PORT) : 5180
    const served = await serveOnLoopback({
      appDir,
      serviceHost: settings.serviceHost,
      emoticonHost: settings.emoticonHost,
      errorReportUrl: settings.errorReportUrl,
      environment,
      port,
      log,
    })
    console.log(`No window (${why}). The client is served at ${served.url}`)
    // Returning does not end the process: the listening server keeps it alive.
    return
  }
  const profileDir = defaultProfileDir()
  // Declared before the lock because the lock's callback reads it. Until startShell has resolved
  // it is null, and a second start is then only logged.
  let shell: Shell | null = null
  const lock = await acquireInstanceLock(profileDir, () => {
    log('a second start asked for the window')
    void shell?.bringToFront()
  })
  // Only the start that holds the lock goes on to open a browser on this profile directory.
  if (!lock.primary) {
    log('the client is already running; it was brought to the front')
    return
  }
  shell = await startShell({
    appDir,
    profileDir,
    executablePath: browser,
    serviceHost: settings.serviceHost,
    secrets: new KeyringSecretStore(log),
    saveDialog: nativeSaveDialog,
    environment,
    log,
    onClosed: () => {
      // The lock is closed before the exit, and finally makes the process exit even when that
      // closing fails.
      void lock.close().finally(() => process.exit(0))
    },
  })
  // With a listener in place Node no longer ends the process on these signals, so the exit comes
  // through onClosed above.
  const stop = () => void shell?.close()
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Starts the shell only when this module is the script being run, so importing
// applicationDirectory opens nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
