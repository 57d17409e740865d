// Everything that needs the game engine, loaded at the first run only.
import * as Phaser from 'phaser'
import { LMVGame, LMVPreloader } from './base'
import { tipsDialog } from '../scenes/tipsDialog'
import { skd } from '../scenes/skd'
import { dbmgd } from '../scenes/dbmgd'
import { lineRh } from '../scenes/lineRh'
import { lineLt } from '../scenes/lineLt'
import { constLt } from '../scenes/constLt'
import { pointRh } from '../scenes/pointRh'
import { staticLt } from '../scenes/staticLt'
import { pc } from '../scenes/pc'
import { Assets } from './assets'
import type { SceneName } from './runPlan'

/**
 * Holds the classes themselves, not instances. The `SceneName` key type makes a missing or
 * misspelt scene a compile error, here and in `Assets`, so a new name needs an entry in both.
 */
export const scenes: Record<SceneName, typeof Phaser.Scene> = {
  tipsDialog,
  dbmgd,
  skd,
  pc,
  lineRh,
  pointRh,
  lineLt,
  staticLt,
  constLt,
}

/**
 * Importing any of these values statically elsewhere would load Phaser with that module; type-only
 * imports are erased and do not.
 */
export { Phaser, LMVGame, LMVPreloader, Assets }
