import { execFile } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'

/** Asks the user where to save; resolves to the chosen path or null when cancelled. */
export type SaveDialog = (suggestedName: string) => Promise<string | null>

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
export const nativeSaveDialog: SaveDialog = async (suggestedName) => {
  const name = safeFileName(suggestedName)
  const initial = path.join(downloadsDir(), name)
  if (process.platform === 'win32') {
    // The name travels as an argument, never inside the script text.
    const script =
      'Add-Type -AssemblyName System.Windows.Forms;' +
      '$d=New-Object System.Windows.Forms.SaveFileDialog;$d.FileName=$args[0];' +
      'if($d.ShowDialog() -eq "OK"){[Console]::Out.Write($d.FileName)}'
    const r = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script, name])
    return r.code === 0 && r.out ? r.out : null
  }
  if (process.platform === 'darwin') {
    const r = await run('osascript', [
      '-e', 'on run argv',
      '-e', 'POSIX path of (choose file name default name (item 1 of argv))',
      '-e', 'end run',
      name,
    ])
    return r.code === 0 && r.out ? r.out : null
  }
  let r = await run('zenity', ['--file-selection', '--save', '--confirm-overwrite', `--filename=${initial}`])
  if (r.code !== -1) return r.code === 0 && r.out ? r.out : null
  r = await run('kdialog', ['--getsavefilename', initial])
  if (r.code !== -1) return r.code === 0 && r.out ? r.out : null
  // No dialog program on this system: save into Downloads under the suggested name.
  return initial
}
