// The scene text table (`LMVA.lang`, chosen by `game_lang`) and the tips scene's texts:
// the viewing distance, the instruction and its Chinese lines.
import { tellDistanceCm, isContrastCheck, type ViewMode } from './geometry'
import { sceneOf } from './runPlan'

/**
 * The `disTips_` strings are fragments that `instruction` joins with no separator, so the spaces
 * around the distance belong to the strings themselves: the English wording before the number ends
 * in a space and the unit begins with one. The three contrast entries share one title but have
 * separate eye instructions.
 */
export interface SceneTexts {
  titleTips: Record<'dbmgd' | 'skd' | 'pc' | 'lineRh' | 'pointRh' | 'lineLt' | 'staticLt' | 'constLt', string>
  disTips_color: string
  disTips_misL: string
  disTips_autostereoscopy: string
  disTips_dbmgd: string
  disTips_dbmgdr: string
  disTips_dbmgdl: string
  disTips_dbmgd_space: string
  disTips_cm: string
  disTips_cm_const: string
  disTips_pc: string
  disTips_lintLt: string
}

export type GameLang = 'cn' | 'en'

/**
 * Changing the length of a Chinese string moves the cuts in `chineseLines`, which count characters
 * and know nothing of words or punctuation.
 */
export const sceneTexts: Record<GameLang, SceneTexts> = {
  cn: {
    titleTips: {
      dbmgd: '对比敏感度',
      skd: '四孔灯检查',
      pc: '知觉眼位',
      lineRh: '线条融合检查',
      pointRh: '随机点融合检查',
      lineLt: '线条立体视检查',
      staticLt: '静态随机点检查',
      constLt: '动态随机点检查',
    },
    disTips_color: '请戴好红蓝眼镜，确认红色镜片戴在右眼上，并保持眼睛距离屏幕',
    disTips_misL: '请戴好偏振光3D眼镜，保持眼睛距离屏幕',
    disTips_autostereoscopy: '请戴好矫正眼镜，并保持眼睛距离屏幕',
    disTips_dbmgd: '双眼检查，请保持眼睛距离屏幕',
    disTips_dbmgdr: '请遮盖左眼，保持眼睛距离屏幕',
    disTips_dbmgdl: '请遮盖右眼，保持眼睛距离屏幕',
    disTips_dbmgd_space: '可根据实际情况，自主选择任意圆开始检查，按空格键可跳到下一级。',
    disTips_cm: '厘米。',
    disTips_cm_const: '厘米，在暗室环境中检查。',
    disTips_pc: '瞄准靶心后，可点击鼠标左键或按回车键确认。',
    disTips_lintLt: '控制键盘方向键可调整立体视锐度。',
  },
  en: {
    titleTips: {
      dbmgd: 'Contrast sensitivity',
      skd: 'Four-hole lamp test',
      pc: 'Perceptual eye position',
      lineRh: 'Line fusion test',
      pointRh: 'Random dot fusion test',
      lineLt: 'Line stereopsis test',
      staticLt: 'Static random dot test',
      constLt: 'Dynamic random dot test',
    },
    disTips_color: 'Please wear red-blue 3D glasses, ensure the red lens is on the right eye, and maintain a distance from the screen ',
    disTips_misL: 'Please wear polarized 3D glasses and maintain a distance from the screen ',
    disTips_autostereoscopy: 'Please wear corrective glasses and maintain a distance from the screen ',
    disTips_dbmgd: 'Both eyes test, please maintain a distance from the screen ',
    disTips_dbmgdr: 'Please cover the left eye and maintain a distance from the screen ',
    disTips_dbmgdl: 'Please cover the right eye and maintain a distance from the screen ',
    disTips_dbmgd_space: 'You can choose any circle to start the test based on your situation. Press the spacebar to move to the next level.',
    disTips_cm: ' centimeters.',
    disTips_cm_const: ' centimeters, test in a dark room environment.',
    disTips_pc: 'After aiming at the center, click the left mouse button or press the enter key to confirm.',
    disTips_lintLt: 'Use the keyboard arrow keys to adjust the stereopsis sharpness.',
  },
}

/**
 * `screenW` and `spf` only feed the distance calculation; they do not choose any wording.
 */
export interface TipsInput {
  check: string
  mode: ViewMode
  screenW: number
  spf?: string
  lang: GameLang
}

export interface TipsText {
  checkDis: number
  title: string
  defaultContent: string
  /** The Chinese layout's lines; empty lines are left out. */
  lines: string[]
}

/**
 * Contrast checks return early with the wording for the tested eye, so `mode` affects their text
 * only through the `dis` passed in.
 */
export function instruction(t: SceneTexts, check: string, mode: ViewMode, dis: number): string {
  if (isContrastCheck(check)) {
    const eye = check === 'dbmgdr' ? t.disTips_dbmgdr : check === 'dbmgdl' ? t.disTips_dbmgdl : t.disTips_dbmgd
    return eye + String(dis) + t.disTips_cm + t.disTips_dbmgd_space
  }
  const wear = mode === 0 ? t.disTips_color : mode === 1 ? t.disTips_misL : t.disTips_autostereoscopy
  // `constLt` swaps the plain unit for the one that also asks for a dark room, while `pc` and
  // `lineLt` append a sentence after the unit.
  let s = wear + String(dis) + (check === 'constLt' ? t.disTips_cm_const : t.disTips_cm)
  if (check === 'pc') s += t.disTips_pc
  if (check === 'lineLt') s += t.disTips_lintLt
  return s
}

/** Cuts the Chinese text into lines of fixed lengths in characters. */
export function chineseLines(text: string, check: string, mode: ViewMode): string[] {
  // `Array.from` splits by code point, so a cut cannot fall inside a surrogate pair. Each digit of
  // the distance counts as one character.
  const ch = Array.from(text)
  // For `pc` in mode 2 with a three-digit distance the text has 17 + 3 + 3 + 21 = 44 characters.
  // Ending line two at 44 keeps the final full stop there; 43 would leave it alone on a third
  // line.
  const line2End = check === 'pc' ? (mode === 2 ? 44 : 43) : check === 'lineLt' ? 45 : 43
  let l1 = ch.slice(0, 21)
  let l2 = ch.slice(21, line2End)
  const l3 = ch.slice(line2End)
  // With a two-digit distance the plain mode 2 text has 17 + 2 + 3 = 22 characters, so its full
  // stop would stand alone on line two. It joins line one instead; nothing is lost, since line
  // three is then empty.
  if (mode === 2 && l2.length === 1) {
    l1 = ch.slice(0, 22)
    l2 = []
  }
  return [l1, l2, l3].filter((l) => l.length > 0).map((l) => l.join(''))
}

export function tipsText(input: TipsInput, table: Record<GameLang, SceneTexts> = sceneTexts): TipsText {
  // A language absent from the table falls back to the Chinese texts.
  const t = table[input.lang] ?? table.cn
  const checkDis = tellDistanceCm(input.mode, input.check, input.screenW, input.spf)
  const defaultContent = instruction(t, input.check, input.mode, checkDis)
  // `titleTips` has no one-eye keys, so `sceneOf` maps those checks to `dbmgd`; a name without a
  // title gives an empty one.
  const scene = sceneOf(input.check) as keyof SceneTexts['titleTips']
  return {
    checkDis,
    title: t.titleTips[scene] ?? '',
    defaultContent,
    lines: input.lang === 'cn' ? chineseLines(defaultContent, input.check, input.mode) : [],
  }
}
