// The two feedback sounds, synthesised: "right" a short rising two-note chime, "wrong" a
// short falling low tone. Quiet (peak -12 dBFS), short, with ramped ends so nothing clicks.

export const SOUND_RATE = 22050
export const PEAK = 10 ** (-12 / 20)
const RAMP_S = 0.012

type Note = { f0: number; f1: number; from: number; to: number }

const NOTES: Record<'right' | 'wrong', Note[]> = {
  right: [
    { f0: 880, f1: 880, from: 0, to: 0.11 },
    { f0: 1318.5, f1: 1318.5, from: 0.1, to: 0.26 },
  ],
  wrong: [{ f0: 220, f1: 150, from: 0, to: 0.28 }],
}

/** The samples of one sound, -1..1. */
export function synthesise(kind: 'right' | 'wrong', rate = SOUND_RATE): Float32Array {
  const notes = NOTES[kind]
  const end = Math.max(...notes.map((n) => n.to))
  const out = new Float32Array(Math.round(end * rate))
  for (const n of notes) {
    const a = Math.round(n.from * rate)
    const b = Math.round(n.to * rate)
    const len = b - a
    let phase = 0
    for (let i = 0; i < len; i++) {
      const t = i / rate
      const f = n.f0 + ((n.f1 - n.f0) * i) / len
      phase += (2 * Math.PI * f) / rate
      // A soft square-ish tone for "wrong", a plain sine with a decay for "right".
      const wave = kind === 'wrong' ? Math.sin(phase) + 0.3 * Math.sin(3 * phase) : Math.sin(phase) * Math.exp(-6 * t)
      const ramp = Math.min(1, t / RAMP_S, (len - 1 - i) / rate / RAMP_S)
      out[a + i] += wave * Math.max(0, ramp)
    }
  }
  let peak = 0
  for (const v of out) peak = Math.max(peak, Math.abs(v))
  const gain = peak ? PEAK / peak : 0
  for (let i = 0; i < out.length; i++) out[i] *= gain
  return out
}

/** A mono 16-bit PCM WAV file of the samples. */
export function wavBytes(samples: Float32Array, rate = SOUND_RATE): Uint8Array {
  const buf = new ArrayBuffer(44 + samples.length * 2)
  const v = new DataView(buf)
  const str = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i))
  }
  str(0, 'RIFF')
  v.setUint32(4, 36 + samples.length * 2, true)
  str(8, 'WAVE')
  str(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  str(36, 'data')
  v.setUint32(40, samples.length * 2, true)
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), true)
  return new Uint8Array(buf)
}
