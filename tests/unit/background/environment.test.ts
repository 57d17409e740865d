// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clientEnvironment, parseSystemRegion } from '../../../src/background/environment'

describe('client environment of the shell', () => {
  it.each([
    ['darwin', 'en_CN\n', { language: 'en', country: 'CN' }],
    ['darwin', 'zh-Hans_TW', { language: 'zh', country: 'TW' }],
    ['darwin', 'en_US@rg=cnzzzz', { language: 'en', country: 'US' }],
    ['darwin', '', { language: '', country: '' }],
    ['win32', '\r\nHKEY_CURRENT_USER\\Control Panel\\International\\Geo\r\n    Name    REG_SZ    CN\r\n', { language: '', country: 'CN' }],
    ['win32', 'ERROR: The system was unable to find the specified registry key or value.', { language: '', country: '' }],
    ['linux', 'en_CN', { language: '', country: '' }],
  ])('reads the region of %s from %j', (platform, output, expected) => {
    expect(parseSystemRegion(platform, output)).toEqual(expected)
  })

  it.each([
    // An English locale in mainland China: the country comes from the system, not the locale.
    ['darwin', { LANG: 'en_US.UTF-8' }, 'en_CN', { locale: 'en-US', country: 'CN' }],
    ['darwin', {}, 'zh-Hans_CN', { locale: 'zh-CN', country: 'CN' }],
    ['win32', {}, '    Name    REG_SZ    CN', { country: 'CN' }],
    ['linux', { LANG: 'zh_TW.UTF-8' }, '', { locale: 'zh-TW', country: 'TW' }],
    ['linux', { LANG: 'en_US.UTF-8' }, '', { locale: 'en-US', country: 'US' }],
  ])('on %s with %j and system region %j', (platform, env, region, expected) => {
    // The region query is passed in as a function, so each platform can be tested on any machine.
    // Only the listed fields are compared, which leaves the win32 locale unchecked.
    expect(clientEnvironment(env, platform, () => region)).toMatchObject({ os: platform, ...expected })
  })
})
