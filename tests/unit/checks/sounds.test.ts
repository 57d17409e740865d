/*
 * Checks the two generated answer sounds by their samples alone, without playing anything.
 * `synthesise` returns the samples, which are measured for loudness, length, soft edges and pitch,
 * and `wavBytes` wraps the same samples into a file whose header is read back.
 */
import { describe, expect, it } from 'vitest'
import { SOUND_RATE, synthesise, wavBytes } from '@/checks/runtime/sounds'

describe.each(['right', 'wrong'] as const)('the sound "%s"', (kind) => {
  const s = synthesise(kind)

  it('peaks at -12 dBFS at most and lasts 300 ms at most', () => {
    let peak = 0
    for (const v of s) peak = Math.max(peak, Math.abs(v))
    // Full scale is 1, so -12 dB is a peak of about 0.251. The tiny allowance absorbs rounding in
    // the logarithm, and the next line keeps the sound from being much quieter.
    expect(20 * Math.log10(peak)).toBeLessThanOrEqual(-12 + 1e-9)
    expect(20 * Math.log10(peak)).toBeGreaterThan(-13)
    expect(s.length / SOUND_RATE).toBeLessThanOrEqual(0.3)
  })

  it('ramps in and out, so neither end clicks', () => {
    const peakOf = (a: Float32Array) => a.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
    expect(Math.abs(s[0])).toBeLessThan(1e-6)
    expect(Math.abs(s[s.length - 1])).toBeLessThan(1e-3)
    // the first and last 2 ms stay far below the peak
    const edge = Math.round(0.002 * SOUND_RATE)
    // `subarray` looks into the same memory without copying, so these checks must not change the
    // samples.
    expect(peakOf(s.subarray(0, edge))).toBeLessThan(peakOf(s) * 0.3)
    expect(peakOf(s.subarray(s.length - edge))).toBeLessThan(peakOf(s) * 0.3)
  })

  it('makes a mono 16-bit PCM WAV file of the samples', () => {
    const b = wavBytes(s)
    const v = new DataView(b.buffer)
    const text = (o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n))
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // The `true` arguments read little-endian, as WAV requires. The fields are format 1 for PCM,
    // one channel, the sample rate and the bits per sample.
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 1, SOUND_RATE, 16])
    expect(v.getUint32(40, true)).toBe(s.length * 2)
    // The header takes 44 bytes and each 16-bit sample takes two more.
    expect(b.length).toBe(44 + s.length * 2)
  })
})

// A tone crosses zero twice per cycle, so the crossings per second are halved to get hertz. The
// wide gap between 600 and 400 leaves room for this being only an estimate.
it('"right" and "wrong" differ: a higher tone for right', () => {
  // zero crossings per second estimate the main frequency
  const crossings = (a: Float32Array) => a.reduce((n, v, i) => (i && Math.sign(v) !== Math.sign(a[i - 1]) ? n + 1 : n), 0) / (a.length / SOUND_RATE) / 2
  expect(crossings(synthesise('right'))).toBeGreaterThan(600)
  expect(crossings(synthesise('wrong'))).toBeLessThan(400)
})
