// Build settings that appear inside catalogue texts. Read from the build-time constant
// when it exists, so the catalogues stay importable from plain Node code and tools.
import { DEFAULT_SETTINGS, type BuildSettings } from '../../buildSettings'

const settings: BuildSettings =
  typeof __BUILD_SETTINGS__ !== 'undefined' ? __BUILD_SETTINGS__ : DEFAULT_SETTINGS

export const supportPhone = settings.supportPhone
export const reviewPhone = settings.reviewPhone
export const serviceHost = settings.serviceHost.replace(/\/+$/, '')
