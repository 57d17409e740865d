// Rules of the rich-text field: its two configurations, the emoticon set, which
// pictures and links it accepts, and when the bound value is written into the editor.

export type EditorKind = 'notice' | 'forum'

export type ToolbarEntry =
  | 'bold' | 'fontSize' | 'italic' | 'underline' | 'strikeThrough' | 'foreColor' | 'backColor' | 'link' | 'emoticon' | 'image'

export interface EditorConfig {
  toolbar: ToolbarEntry[]
  /** Local pictures go inline as data addresses; never uploaded. */
  localPictures: boolean
  emoticons: boolean
  height: number
}

const NOTICE_TOOLBAR: ToolbarEntry[] = ['bold', 'fontSize', 'italic', 'underline', 'strikeThrough', 'foreColor', 'backColor', 'link', 'image']

export const EDITOR_CONFIGS: Record<EditorKind, EditorConfig> = {
  notice: { toolbar: NOTICE_TOOLBAR, localPictures: false, emoticons: false, height: 195 },
  forum: {
    toolbar: ['bold', 'fontSize', 'italic', 'underline', 'strikeThrough', 'foreColor', 'backColor', 'link', 'emoticon', 'image'],
    localPictures: true,
    emoticons: true,
    height: 210,
  },
}

export const EMOTICON_GROUP = '默认'
export const EMOTICON_PATH = '/images/face/default/'

export const EMOTICONS: readonly { code: string; file: string }[] = [
  ['微笑', 'smile'], ['吐舌头', 'tongue'], ['偷笑', 'titter'], ['难过', 'sad'], ['委屈', 'wronged'],
  ['快哭了', 'fastcry'], ['哭', 'cry'], ['大哭', 'wail'], ['生气', 'mad'], ['敲打', 'knock'],
  ['骂人', 'curse'], ['抓狂', 'crazy'], ['发火', 'angry'], ['惊讶', 'ohmy'], ['尴尬', 'awkward'],
  ['惊恐', 'panic'], ['害羞', 'shy'], ['可怜', 'cute'], ['羡慕', 'envy'], ['得意', 'proud'],
  ['奋斗', 'struggle'], ['安静', 'quiet'], ['闭嘴', 'shutup'], ['疑问', 'doubt'], ['鄙视', 'despise'],
  ['睡觉', 'sleep'], ['再见', 'bye'],
].map(([word, name]) => ({ code: `[${word}]`, file: `${name}.gif` }))

export function emoticonAddress(host: string, file: string): string {
  return host.replace(/\/+$/, '') + EMOTICON_PATH + file
}

export const FONT_SIZES = ['12px', '14px', '16px', '18px', '24px', '32px']

export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

export const PICTURE_REFUSED = {
  CN: '只能插入 PNG、JPEG、GIF 或 WebP 图片',
  EN: 'Only PNG, JPEG, GIF or WebP pictures',
} as const

export function pictureAllowed(type: string): boolean {
  return PICTURE_TYPES.includes(type.toLowerCase())
}

/** The address a link may carry, or null: http, https and mailto only. */
export function linkAddress(input: string): string | null {
  const text = input.trim()
  return /^(https?:\/\/[^\s]+|mailto:[^\s]+)$/i.test(text) ? text : null
}

/**
 * What the field reports for a document: "" when it holds only white space and no
 * picture, so a required rule sees an empty text; otherwise the editor's HTML.
 */
export function reportedHtml(html: string, text: string, hasPicture: boolean): string {
  return !hasPicture && text.trim() === '' ? '' : html
}

/**
 * The two-way binding. The editor is written whenever the bound value differs from
 * the HTML it last reported (so an echo of typing is never written back, and a parent
 * value equal to a reported one after other values is still applied); a change is
 * emitted only when the reported HTML changes.
 */
export class ValueSync {
  private reported: string | null = null

  /** Whether `value` must be written into the editor. */
  mustWrite(value: string): boolean {
    return value !== this.reported
  }

  /** Call after writing `value` (the editor's own HTML for it is then the reported one). */
  wrote(reported: string) {
    this.reported = reported
  }

  /** The HTML to emit for an editor update, or null when nothing changed. */
  update(reported: string): string | null {
    if (reported === this.reported) return null
    this.reported = reported
    return reported
  }
}
