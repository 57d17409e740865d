// The forum's 27 emoticons, drawn here: small GIF faces, each with its own mouth,
// eyes and colour, served under /images/face/default/.
import { addPage } from './pages/pages'

export const EMOTICON_FILES = [
  'smile', 'tongue', 'titter', 'sad', 'wronged', 'fastcry', 'cry', 'wail', 'mad', 'knock', 'curse', 'crazy', 'angry', 'ohmy',
  'awkward', 'panic', 'shy', 'cute', 'envy', 'proud', 'struggle', 'quiet', 'shutup', 'doubt', 'despise', 'sleep', 'bye',
]

const SIZE = 24
// 0 background (transparent), 1 outline, 2 face, 3 feature colour.
type Palette = [number, number, number][]

/** A GIF of 4 colours; LZW codes kept at 3 bits by a clear code after every two pixels. */
export function encodeGif(pixels: Uint8Array, palette: Palette): Buffer {
  const out: number[] = []
  const push16 = (v: number) => out.push(v & 255, v >> 8)
  out.push(...Buffer.from('GIF89a'))
  push16(SIZE), push16(SIZE)
  out.push(0xf1, 0, 0) // global table of 4 colours
  for (const [r, g, b] of palette) out.push(r, g, b)
  out.push(0x21, 0xf9, 4, 1, 0, 0, 0, 0) // colour 0 transparent
  out.push(0x2c), push16(0), push16(0), push16(SIZE), push16(SIZE), out.push(0)
  out.push(2) // minimum code size
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  const code = (c: number) => {
    acc |= c << bits
    bits += 3
    while (bits >= 8) {
      bytes.push(acc & 255)
      acc >>= 8
      bits -= 8
    }
  }
  for (let i = 0; i < pixels.length; i++) {
    if (i % 2 === 0) code(4)
    code(pixels[i])
  }
  code(5)
  if (bits) bytes.push(acc & 255)
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0, 0x3b)
  return Buffer.from(out)
}

function drawFace(index: number): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE)
  const set = (x: number, y: number, c: number) => {
    if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) px[Math.round(y) * SIZE + Math.round(x)] = c
  }
  const c = 11.5
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x - c, y - c)
      if (d <= 11) px[y * SIZE + x] = d > 9.8 ? 1 : 2
    }
  // Eyes: dots, closed lines (sleep, shy) or crosses (crazy, panic).
  const eyes = index % 5
  for (const ex of [8, 15]) {
    if (eyes === 3) for (let k = -1; k <= 1; k++) set(ex + k, 9, 1)
    else if (eyes === 4) for (let k = -1; k <= 1; k++) (set(ex + k, 8 + k, 1), set(ex + k, 10 - k, 1))
    else (set(ex, 8, 1), set(ex, 9, 1), set(ex + 1, 8, 1), set(ex + 1, 9, 1))
  }
  // Mouth: a smile, a frown, a line or an open mouth, shifted by the face's number.
  const mouth = Math.floor(index / 5) % 4
  for (let x = 7; x <= 16; x++) {
    const t = (x - 11.5) / 4.5
    if (mouth === 0) set(x, 16 + 2 * (1 - t * t), 1)
    else if (mouth === 1) set(x, 18 - 2 * (1 - t * t), 1)
    else if (mouth === 2) set(x, 17, 1)
    else if (Math.abs(t) < 0.6) (set(x, 15, 3), set(x, 16, 3), set(x, 17, 3), set(x, 18, 3))
  }
  // Tears or blush in the feature colour.
  if (index % 3 === 1) for (let y = 11; y < 14; y++) (set(6, y, 3), set(17, y, 3))
  return px
}

function paletteOf(index: number): Palette {
  const faces: [number, number, number][] = [[255, 214, 64], [255, 190, 80], [250, 160, 120], [240, 220, 100]]
  const features: [number, number, number][] = [[90, 160, 240], [230, 80, 80], [200, 60, 140]]
  return [[255, 255, 255], [90, 60, 20], faces[index % 4], features[index % 3]]
}

const cache = new Map<string, Buffer>()

export function emoticonGif(name: string): Buffer | null {
  const index = EMOTICON_FILES.indexOf(name)
  if (index < 0) return null
  let gif = cache.get(name)
  if (!gif) cache.set(name, (gif = encodeGif(drawFace(index), paletteOf(index))))
  return gif
}

export function addEmoticonPages() {
  for (const name of EMOTICON_FILES) {
    addPage(`/images/face/default/${name}.gif`, () => ({ contentType: 'image/gif', body: emoticonGif(name) as Buffer }))
  }
}
