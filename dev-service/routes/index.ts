import type { AreaModule } from '../server'
import accounts from './accounts'

/** Every area of the service, in the order their seeders run. */
export const allAreas: AreaModule[] = [accounts]
