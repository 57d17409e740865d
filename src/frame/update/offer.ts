// What the update panel makes of the check's reply and of the shell's progress.
// Plain functions without page or toolkit imports, so the shell's tests reach them too.
import type { Manifest, UpdateFailure, UpdateProgress } from '../../bridgeProtocol'

export interface UpdateOffer {
  title: string
  content: string[]
  downloadUrl: string
}

interface CheckReply {
  ret?: unknown
  data?: unknown
}

/** A newer build offered by the reply, or null (no newer build, a refusal, a broken reply). */
export function offerOf(reply: CheckReply | null, manifest: Manifest): UpdateOffer | null {
  if (!reply || (reply.ret !== 0 && reply.ret !== '0')) return null
  const data = (reply.data ?? {}) as Record<string, unknown>
  const current = Number(data.current_version_code)
  const installed = Number(manifest.version_code)
  if (!Number.isFinite(current) || !Number.isFinite(installed) || !(current > installed)) return null
  const url = typeof data.url === 'string' ? data.url.trim() : ''
  // An offer that names no download could never be taken: treat it as a failed check.
  if (!url) return null
  return {
    title: typeof data.title === 'string' ? data.title : '',
    content: typeof data.message === 'string' ? data.message.split('；') : [],
    downloadUrl: url,
  }
}

/** Whole percent of the download, or null while its length is unknown. */
export function percentOf(p: UpdateProgress): number | null {
  if (p.total === null || p.total <= 0) return null
  return Math.min(100, Math.round((p.received / p.total) * 100))
}

// The update's own texts read the same in both interface languages.
export const NO_MANIFEST_TEXT = '找不到对应的更新文件,无法检测更新'
export const RETRY_TEXT = '重试'
export const CONTINUE_TEXT = '继续使用当前版本'

const FAILURE_TEXTS: Record<UpdateFailure, string> = {
  busy: '更新正在进行中，请稍候',
  address: '更新地址无效，无法下载更新',
  download: '下载更新失败，请检查网络后重试',
  signature: '更新文件未通过校验，已删除，未做任何更改',
  version: '更新包的版本不高于当前版本，已拒绝安装',
  archive: '更新包内容无效，已拒绝安装',
  install: '安装更新失败，当前版本保持不变',
  installer: '安装程序未能完成',
}

export function failureText(reason: UpdateFailure | null): string {
  return reason ? FAILURE_TEXTS[reason] : '更新失败，请重试'
}
