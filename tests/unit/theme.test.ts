/*
 * Covers the theme colour from stored value to page: checking the text, deriving the shades, and
 * setting them as inline custom properties on the document root. A malformed value is replaced by
 * the default #45bebf before anything is written.
 */
import { describe, expect, it } from 'vitest'
import { applyThemeColor, normaliseThemeColor, themeVariables } from '@/frame/theme'

describe('theme colour', () => {
  it('derives the toolkit\'s own shades (its default blue gives its documented series)', () => {
    // Light-3 mixes in 30% white: for red, 64 + 0.3 x 191 = 121, or 79 in hex. Dark-2 keeps 80%:
    // 64 x 0.8 = 51, or 33.
    expect(themeVariables('#409eff')).toEqual({
      '--el-color-primary': '#409eff',
      '--el-color-primary-rgb': '64, 158, 255',
      '--el-color-primary-light-3': '#79bbff',
      '--el-color-primary-light-5': '#a0cfff',
      '--el-color-primary-light-7': '#c6e2ff',
      '--el-color-primary-light-8': '#d9ecff',
      '--el-color-primary-light-9': '#ecf5ff',
      '--el-color-primary-dark-2': '#337ecc',
    })
  })

  it.each([
    // The text is kept as stored, so the theme choice that stored it still matches.
    ['#1A2b3C', '#1A2b3C'],
    ['#409EFF', '#409EFF'],
    ['#fff', '#45bebf'],
    ['45bebf', '#45bebf'],
    ['#12345g', '#45bebf'],
    ['red;x:1', '#45bebf'],
    ['#abcdef0', '#45bebf'],
    [null, '#45bebf'],
  ])('only "#" and six hex digits pass: %j gives %s', (input, expected) => {
    expect(normaliseThemeColor(input)).toBe(expected)
  })

  it('writes the variables on the document root, never a malformed value', () => {
    applyThemeColor('#123456')
    expect(document.documentElement.style.getPropertyValue('--el-color-primary')).toBe('#123456')
    applyThemeColor('url(x)')
    expect(document.documentElement.style.getPropertyValue('--el-color-primary')).toBe('#45bebf')
  })
})
