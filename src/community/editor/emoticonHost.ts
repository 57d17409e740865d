// Host of the emoticon pictures, from the build's settings.
import { DEFAULT_SETTINGS, type BuildSettings } from '../../buildSettings'

const settings: BuildSettings = typeof __BUILD_SETTINGS__ !== 'undefined' ? __BUILD_SETTINGS__ : DEFAULT_SETTINGS

export const emoticonHost = settings.emoticonHost
