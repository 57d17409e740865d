// The two messages between a print host page and the client page that created its view.
export const READY_TO_PRINT = 'ready-to-print'
export const PRINT_DO = 'webview-print-do'

export interface ReadyToPrint {
  channel: typeof READY_TO_PRINT
  html: string
}

export function isReadyToPrint(data: unknown): data is ReadyToPrint {
  return (
    typeof data === 'object' && data !== null &&
    (data as ReadyToPrint).channel === READY_TO_PRINT && typeof (data as ReadyToPrint).html === 'string'
  )
}

export function isPrintDo(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === PRINT_DO
}

/** The loading text of a print page for the stored interface language. */
export function previewText(language: string | null): string {
  return language === 'EN' ? 'Preview loading...' : '预览加载中...'
}
