// A check scene not built yet: it ends at once and writes no result key.
import { LMVGame } from '../runtime/base'

export function standIn(name: string): typeof LMVGame {
  const scene = {
    [name]: class extends LMVGame {
      /** Tells a run's tests that this check writes nothing. */
      static readonly standIn = true

      create(): void {
        window.LMVA.gameResult()
      }
    },
  }[name]
  return scene
}
