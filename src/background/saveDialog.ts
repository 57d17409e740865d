import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface SaveOptions {
  /** Title of the dialog window. */
  title?: string
  /** One file type offered by the dialog, e.g. { name: 'pdf', extension: 'pdf' }. */
  filter?: { name: string; extension: string }
}

/** A path the user chose, or one in the Downloads folder taken without asking (no dialog program). */
export type SaveTarget = string | { path: string; unasked: true }

/** Asks the user where to save; resolves to the target or null when cancelled. */
export type SaveDialog = (suggestedName: string, options?: SaveOptions) => Promise<SaveTarget | null>

export function targetPath(target: SaveTarget): string {
  return typeof target === 'string' ? target : target.path
}

/** The file's name when nobody was asked where it goes: the user must be told. */
export function unaskedName(target: SaveTarget): string | undefined {
  return typeof target === 'string' ? undefined : path.basename(target.path)
}

function run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { windowsHide: true, env: env ?? process.env }, (err, stdout) => {
      const code = err ? (typeof (err as NodeJS.ErrnoException).code === 'number' ? Number((err as NodeJS.ErrnoException).code) : 1) : 0
      resolve({ code: err && (err as NodeJS.ErrnoException).code === 'ENOENT' ? -1 : code, out: String(stdout).trim() })
    })
  })
}

function downloadsDir(): string {
  return path.join(os.homedir(), 'Downloads')
}

/** A path in `dir` for `name` that names no existing file: "a.xlsx", then "a (1).xlsx", ... */
export function unusedPath(dir: string, name: string, exists: (p: string) => boolean = existsSync): string {
  const ext = path.extname(name)
  const stem = name.slice(0, name.length - ext.length)
  let candidate = path.join(dir, name)
  for (let i = 1; exists(candidate); i++) candidate = path.join(dir, `${stem} (${i})${ext}`)
  return candidate
}

/**
 * The PowerShell save dialog. Everything after -Command would be read as more script,
 * so the script travels encoded and the name, title and filter only as environment values.
 */
export function windowsSaveCommand(name: string, title: string, filter: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const script =
    '[Console]::OutputEncoding=New-Object System.Text.UTF8Encoding $false;' +
    'Add-Type -AssemblyName System.Windows.Forms;' +
    '$d=New-Object System.Windows.Forms.SaveFileDialog;$d.FileName=$env:LMV_SAVE_NAME;' +
    'if($env:LMV_SAVE_TITLE){$d.Title=$env:LMV_SAVE_TITLE};if($env:LMV_SAVE_FILTER){$d.Filter=$env:LMV_SAVE_FILTER};' +
    'if($d.ShowDialog() -eq "OK"){[Console]::Out.Write($d.FileName)}'
  return {
    args: ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')],
    env: { ...process.env, LMV_SAVE_NAME: name, LMV_SAVE_TITLE: title, LMV_SAVE_FILTER: filter },
  }
}

/** Names the user's file would get: never a path, never a character the file system forbids. */
export function safeFileName(name: string, platform = process.platform): string {
  let n = path.basename(name.replace(/\\/g, '/'))
  n = n.replace(/[\u0000-\u001f]/g, '')
  if (platform === 'win32' || platform === 'darwin') n = n.replace(/:/g, '-')
  if (platform === 'win32') n = n.replace(/[<>"|?*]/g, '_')
  n = n.replace(/^\.+/, '')
  return n || 'file'
}

/** The platform's own save dialog: PowerShell on Windows, AppleScript on macOS, zenity or kdialog elsewhere. */
export const nativeSaveDialog: SaveDialog = async (suggestedName, options = {}) => {
  const name = safeFileName(suggestedName)
  const initial = path.join(downloadsDir(), name)
  const title = (options.title ?? '').replace(/[\u0000-\u001f]/g, '')
  const ext = options.filter && /^[A-Za-z0-9]{1,10}$/.test(options.filter.extension) ? options.filter.extension : ''
  const filterName = options.filter ? options.filter.name.replace(/[|*\u0000-\u001f]/g, '') : ''
  if (process.platform === 'win32') {
    const filter = ext ? `${filterName || ext}|*.${ext}` : ''
    const command = windowsSaveCommand(name, title, filter)
    const r = await run('powershell.exe', command.args, command.env)
    return r.code === 0 && r.out ? r.out : null
  }
  if (process.platform === 'darwin') {
    const r = await run('osascript', [
      '-e', 'on run argv',
      '-e', 'POSIX path of (choose file name with prompt (item 2 of argv) default name (item 1 of argv))',
      '-e', 'end run',
      name,
      title || ' ',
    ])
    return r.code === 0 && r.out ? r.out : null
  }
  const zenity = ['--file-selection', '--save', '--confirm-overwrite', `--filename=${initial}`]
  if (title) zenity.push(`--title=${title}`)
  if (ext) zenity.push(`--file-filter=${filterName || ext} | *.${ext}`)
  let r = await run('zenity', zenity)
  if (r.code !== -1) return r.code === 0 && r.out ? r.out : null
  r = await run('kdialog', ['--getsavefilename', initial, ...(ext ? [`*.${ext}`] : []), ...(title ? ['--title', title] : [])])
  if (r.code !== -1) return r.code === 0 && r.out ? r.out : null
  // No dialog program on this system: save into Downloads, never over an existing file.
  return { path: unusedPath(downloadsDir(), name), unasked: true }
}
