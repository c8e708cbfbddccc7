import { startService } from './service'

/** One sandbox service for the whole run; stopped afterwards. */
export default async function globalSetup() {
  const service = await startService(
    process.env.DEMO_LATEST_VERSION ? { DEMO_LATEST_VERSION: process.env.DEMO_LATEST_VERSION } : {},
  )
  process.env.E2E_BASE_URL = service.url
  process.env.E2E_SOCKET_PORT = String(service.socketPort)
  return () => service.stop()
}
