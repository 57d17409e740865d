// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLocalHost } from '../../../src/background/hosts'

describe('a local service host', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://127.9.9.9', true],
    ['http://localhost:8787', true],
    ['http://10.0.0.5', true],
    ['http://172.16.0.1', true],
    ['http://172.31.255.255', true],
    ['http://192.168.1.20:8080', true],
    ['http://[::1]:8787', true],
    ['http://[::ffff:127.0.0.1]/', true],
    ['http://[fd12:3456::1]/', true],
    // The URL parser's own spellings of 127.0.0.1.
    ['http://2130706433/', true],
    ['http://0x7f.1/', true],
    // Names are never local by their look.
    ['http://10.evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://192.168.example.com', false],
    ['http://localhost.evil.example', false],
    ['http://evil-localhost', false],
    ['http://172.32.0.1', false],
    ['http://172.15.0.1', false],
    ['http://11.0.0.1', false],
    ['http://[2001:db8::1]/', false],
    ['http://[::ffff:8.8.8.8]/', false],
    ['https://service.example.com', false],
    ['not an address', false],
  ])('%s → %s', (address, local) => {
    // The 172 rows mark both edges of the private range: 16 and 31 are local, 15 and 32 are not.
    // 2130706433 is 127 × 16777216 + 1, hence 127.0.0.1. Text that does not parse must answer
    // false instead of throwing.
    expect(isLocalHost(address)).toBe(local)
  })
})
