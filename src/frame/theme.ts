// The theme colour reaches the toolkit only through its CSS variables, and only as
// "#" plus six hex digits: anything else stored or chosen falls back to the default.

export const DEFAULT_THEME_COLOR = '#45bebf'

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

export function isThemeColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value)
}

/** The colour itself when well formed (its text kept, so the theme choice still matches it), else the default. */
export function normaliseThemeColor(value: unknown): string {
  return isThemeColor(value) ? value : DEFAULT_THEME_COLOR
}

type Rgb = [number, number, number]

function toRgb(color: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) as Rgb
}

function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
}

// Same mixing as the toolkit's own style sheets: `weight` of `other` over the colour.
function mix(rgb: Rgb, other: Rgb, weight: number): Rgb {
  return rgb.map((c, i) => other[i] * weight + c * (1 - weight)) as Rgb
}

/** The toolkit's primary colour series of one colour, as CSS variable values. */
export function themeVariables(color: string): Record<string, string> {
  const base = normaliseThemeColor(color)
  const rgb = toRgb(base)
  const white: Rgb = [255, 255, 255]
  const black: Rgb = [0, 0, 0]
  const vars: Record<string, string> = {
    '--el-color-primary': base,
    '--el-color-primary-rgb': rgb.join(', '),
    '--el-color-primary-dark-2': toHex(mix(rgb, black, 0.2)),
  }
  for (const step of [3, 5, 7, 8, 9]) vars[`--el-color-primary-light-${step}`] = toHex(mix(rgb, white, step / 10))
  return vars
}

/** Recolours every toolkit rule that uses the primary colour or one of its shades. */
export function applyThemeColor(color: string, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(color))) root.style.setProperty(name, value)
}
