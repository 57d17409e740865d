// A check scene not built yet: it ends at once and writes no result key.
import { LMVGame } from '../runtime/base'

export function standIn(name: string): typeof LMVGame {
  const scene = {
    [name]: class extends LMVGame {
      create(): void {
        window.LMVA.gameResult()
      }
    },
  }[name]
  return scene
}
