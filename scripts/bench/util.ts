import { createDevService } from '../../dev-service/server'
import { allAreas } from '../../dev-service/routes'
import { readBuildSettings } from '../../src/buildSettings'

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
export const ms = (x: number) => `${x.toFixed(0)} ms`

/** A local service without test hooks on the build's service host, as the bench's client expects. */
export async function benchService() {
  const settings = readBuildSettings(process.env)
  const port = Number(new URL(settings.serviceHost).port || 80)
  return createDevService({ port, testMode: false, areas: allAreas, settings, log: () => {} })
}
