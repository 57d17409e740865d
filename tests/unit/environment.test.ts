/*
 * Pins the choice between the CN and EN interface for combinations of system, locale and country.
 * A locale that is not English gives CN; an English one gives EN unless the country is HK, TW or
 * MO, and the country CN overrides it on darwin but not on win32.
 */
import { describe, expect, it } from 'vitest'
import { detectLanguage } from '@/frame/environment'

describe('system language', () => {
  it.each([
    // os, locale, country, expected
    ['win32', 'en-US', 'CN', 'EN'],
    ['darwin', 'en-US', 'CN', 'CN'],
    ['darwin', 'en-US', 'cn', 'CN'],
    ['darwin', 'en-US', 'US', 'EN'],
    ['linux', 'en-GB', 'GB', 'EN'],
    ['win32', 'en-HK', 'HK', 'CN'],
    ['darwin', 'en-US', 'TW', 'CN'],
    ['win32', 'en-US', 'MO', 'CN'],
    ['win32', 'zh-CN', 'CN', 'CN'],
    ['win32', 'zh-CN', 'US', 'CN'],
    ['win32', 'fr-FR', 'FR', 'CN'],
    ['win32', 'en', 'US', 'EN'],
    // Without the shell the country is unknown and comes from the locale's region.
    ['unknown', 'en-US', '', 'EN'],
    ['unknown', 'en-HK', '', 'CN'],
    ['unknown', 'zh-TW', '', 'CN'],
    ['unknown', '', '', 'CN'],
  ])('%s with locale %j in %j gives %s', (os, locale, country, expected) => {
    expect(detectLanguage({ os, locale, country })).toBe(expected)
  })
})
