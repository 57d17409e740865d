// Starts the local service: `tsx dev-service/main.ts [--port N] [--test]`.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_SERVICE_PORT, readBuildSettings } from '../src/buildSettings'
import { createDevService } from './server'
import { allAreas } from './routes'

/**
 * The port passes through as given; a default is worked out only in the command-line branch below.
 * The environment is read anew on each call.
 */
export async function startDevService(opts: { port?: number; testMode?: boolean; log?: (l: string) => void } = {}) {
  return createDevService({ port: opts.port, testMode: opts.testMode, areas: allAreas, settings: readBuildSettings(process.env), log: opts.log })
}

// True only when this module is the script being run, so importing it for startDevService starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const pi = args.indexOf('--port')
  const settings = readBuildSettings(process.env)
  // URL.port is empty when the address names no port or just its scheme's default one, hence the
  // fallback.
  const defaultPort = Number(new URL(settings.serviceHost).port || DEV_SERVICE_PORT)
  const port = pi >= 0 ? Number(args[pi + 1]) : defaultPort
  startDevService({ port, testMode: args.includes('--test') })
    .then((s) => console.log(`[dev-service] listening on ${s.url}${s.testMode ? ' (test mode)' : ''}`))
    .catch((err) => {
      console.error(`[dev-service] cannot start: ${(err as Error).message}`)
      process.exit(1)
    })
}
