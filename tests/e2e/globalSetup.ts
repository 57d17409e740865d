// One local service in test mode for the whole end-to-end run, on the port the
// test build of the client was made for.
import { startDevService } from '../../dev-service/main'

export const TEST_SERVICE_PORT = Number(process.env.LMV_TEST_PORT || 8797)

export default async function setup() {
  const service = await startDevService({ port: TEST_SERVICE_PORT, testMode: true, log: () => {} })
  return async () => {
    await service.close()
  }
}
