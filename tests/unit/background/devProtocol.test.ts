// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { basicHeader, credentialDigest, parseBasic, parseForm } from '../../../dev-service/protocol'

describe('local service form decoding', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['name=%E5%BC%A0%E4%B8%89&empty=', { name: '张三', empty: '' }],
    ['rec%5Bx%5D=1&rec%5By%5D=2', { rec: { x: '1', y: '2' } }],
    ['list%5B0%5D=a&list%5B1%5D=b', { list: ['a', 'b'] }],
    ['rows%5B0%5D%5Bid%5D=7', { rows: [{ id: '7' }] }],
    ['flag=true&n=3.5', { flag: 'true', n: '3.5' }],
    ['bad=%E5%9B', { bad: '%E5%9B' }],
    ['', {}],
  ])('%s', (body, expected) => {
    // Numeric keys produce arrays and named keys objects, while values stay strings: n=3.5 gives
    // '3.5'. The bytes E5 9B are an unfinished UTF-8 sequence, so that value is kept as it was
    // sent.
    expect(parseForm(body)).toEqual(expected)
  })

  it.each([
    '__proto__%5Bpolluted%5D=1',
    'rec%5B__proto__%5D%5Bpolluted%5D=1',
    'constructor%5Bprototype%5D%5Bpolluted%5D=1',
  ])('drops %s without touching any prototype', (body) => {
    // The extra field shows that only the offending key is dropped and the rest of the body is
    // still parsed.
    const parsed = parseForm(`${body}&keep=1`)
    // A brand-new object would inherit the property if the shared prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // Catches the other failure, where the result's own prototype was replaced.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
    expect(parsed).toEqual({ keep: '1' })
  })
})

describe('credential', () => {
  it('digests as md5(md5(password) + name + salt) characters 6 to 21', () => {
    // md5("123456") = e10adc3949ba59abbe56e057f20f883e
    const d = credentialDigest('president', '123456', 'salt')
    // Positions 6 to 21 inclusive make 16 of the 32 hex digits.
    expect(d).toHaveLength(16)
    expect(d).toMatch(/^[0-9a-f]{16}$/)
    expect(credentialDigest('president', '123456', 'salt')).toBe(d)
    expect(credentialDigest('president', '123457', 'salt')).not.toBe(d)
  })

  it('round-trips a Basic header with a Chinese name and a colon in the secret', () => {
    // The secret contains the separator itself, so parsing must split at the first colon only.
    const h = basicHeader('王医生', 'ab:cd')
    expect(parseBasic(h)).toEqual({ username: '王医生', secret: 'ab:cd' })
    expect(parseBasic('Bearer x')).toBeNull()
    expect(parseBasic(basicHeader('user', 'k'))).toEqual({ username: 'user', secret: 'k' })
  })
})
