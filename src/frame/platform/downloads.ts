// Where no save dialog could be shown, the shell puts the file in the Downloads
// folder; the user is told its name and where it went.
export function savedToDownloadsText(fileName: string, language: 'CN' | 'EN'): string {
  return language === 'EN'
    ? `No save dialog could be shown: "${fileName}" was saved to the Downloads folder.`
    : `无法打开保存对话框，文件“${fileName}”已保存到“下载”文件夹`
}
