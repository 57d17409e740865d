// Reports errors raised in components. A report holds the message, the stack and the
// route path only: never component state, form values, credentials or patient data.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import type { BuildSettings } from '@/buildSettings'

export interface ErrorReport {
  message: string
  stack: string
  route: string
}

const MAX_MESSAGE = 500
const MAX_STACK = 4000

/** The route without its query: a query may carry values typed by the user. */
function routeOnly(path: string): string {
  const at = path.search(/[?#]/)
  return at >= 0 ? path.slice(0, at) : path
}

export function buildErrorReport(err: unknown, routePath: string): ErrorReport {
  const e = err instanceof Error ? err : null
  const message = e ? `${e.name}: ${e.message}` : typeof err === 'string' ? err : 'non-error value thrown'
  return {
    message: message.slice(0, MAX_MESSAGE),
    stack: (e?.stack ?? '').slice(0, MAX_STACK),
    route: routeOnly(routePath),
  }
}

export type ReportSender = (url: string, body: string) => void

export interface ErrorReporter {
  enabled: boolean
  report(err: unknown, routePath: string): ErrorReport | null
}

export const beaconSender: ReportSender = (url, body) => {
  const blob = new Blob([body], { type: 'application/json' })
  if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(url, blob)) return
  void fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' }, keepalive: true }).catch(() => {})
}

/** Off unless both the key and the address are set. */
export function createErrorReporter(
  settings: Pick<BuildSettings, 'errorReportKey' | 'errorReportUrl'>,
  send: ReportSender = beaconSender,
): ErrorReporter {
  const enabled = Boolean(settings.errorReportKey && settings.errorReportUrl)
  return {
    enabled,
    report(err, routePath) {
      if (!enabled) return null
      const report = buildErrorReport(err, routePath)
      try {
        send(settings.errorReportUrl, JSON.stringify({ apiKey: settings.errorReportKey, ...report }))
      } catch {
        // a report that cannot leave is dropped; the error itself is still logged
      }
      return report
    },
  }
}

/** The view layer's handler of errors raised in components. */
export function installErrorReporting(app: App, router: Router, reporter: ErrorReporter): void {
  app.config.errorHandler = (err) => {
    console.error(err)
    reporter.report(err, router.currentRoute.value.fullPath)
  }
}
