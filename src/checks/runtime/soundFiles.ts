// The feedback sounds as files the engine's loader can take.
import { synthesise, wavBytes } from './sounds'

export const SOUND_KEYS = ['right', 'wrong'] as const

let bytes: Uint8Array[] | null = null

/** Fresh object addresses of the two sounds, in the order of SOUND_KEYS; the caller revokes them. */
export function soundUrls(): string[] {
  bytes ??= SOUND_KEYS.map((k) => wavBytes(synthesise(k)))
  return bytes.map((b) => URL.createObjectURL(new Blob([b as BlobPart], { type: 'audio/wav' })))
}
