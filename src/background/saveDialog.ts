import { execFile } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'

export interface SaveOptions {
  /** Title of the dialog window. */
  title?: string
  /** One file type offered by the dialog, e.g. { name: 'pdf', extension: 'pdf' }. */
  filter?: { name: string; extension: string }
}

/** Asks the user where to save; resolves to the chosen path or null when cancelled. */
export type SaveDialog = (suggestedName: string, options?: SaveOptions) => Promise<string | null>

function run(cmd: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { windowsHide: true }, (err, stdout) => {
      const code = err ? (typeof (err as NodeJS.ErrnoException).code === 'number' ? Number((err as NodeJS.ErrnoException).code) : 1) : 0
      resolve({ code: err && (err as NodeJS.ErrnoException).code === 'ENOENT' ? -1 : code, out: String(stdout).trim() })
    })
  })
}

function downloadsDir(): string {
  return path.join(os.homedir(), 'Downloads')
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
    // Name, title and filter travel as arguments, never inside the script text.
    const script =
      'Add-Type -AssemblyName System.Windows.Forms;' +
      '$d=New-Object System.Windows.Forms.SaveFileDialog;$d.FileName=$args[0];' +
      'if($args[1]){$d.Title=$args[1]};if($args[2]){$d.Filter=$args[2]};' +
      'if($d.ShowDialog() -eq "OK"){[Console]::Out.Write($d.FileName)}'
    const filter = ext ? `${filterName || ext}|*.${ext}` : ''
    const r = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script, name, title, filter])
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
  // No dialog program on this system: save into Downloads under the suggested name.
  return initial
}
