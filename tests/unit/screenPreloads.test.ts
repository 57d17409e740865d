/*
 * Checks how a blank-separated list of assets becomes preload links with absolute addresses.
 */
import { describe, expect, it } from 'vitest'
import { preloadLinks } from '@/frame/screenPreloads'

const BASE = 'https://app.invalid/index.html'

describe('screen preloads', () => {
  it('preloads scripts as modules and style sheets as styles, each once, none the page has, nothing else', () => {
    const present = new Set(['https://app.invalid/assets/Login.js'])
    // The double blank, the repeated Home.js and the svg must add nothing; Login.js is skipped
    // because the page already has it.
    const listed = './assets/Home.js  ./assets/Home.css ./assets/Login.js ./assets/Home.js ./assets/logo.svg'
    expect(preloadLinks(listed, BASE, present)).toEqual([
      { rel: 'modulepreload', href: 'https://app.invalid/assets/Home.js' },
      { rel: 'preload', as: 'style', href: 'https://app.invalid/assets/Home.css' },
    ])
    expect(preloadLinks('', BASE, present)).toEqual([])
  })
})
