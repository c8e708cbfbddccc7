/*
 * Runs the shared coreJourney once in WebKit and once in Firefox, each against a fresh service.
 * The nested finally blocks close the engine before its service stops, even after a failure.
 */
import { test } from '@playwright/test'
import { startService } from '../service'
import type { Engine } from './engine'
import { startFirefox } from './firefox'
import { coreJourney } from './journey'
import { startWebKit } from './webkit'

// The phone's zone and language, for the service and the browser alike: "today" is one day.
const ENV = { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' }

const ENGINES: [name: string, start: (env: Record<string, string>) => Promise<Engine>][] = [
  ['WebKit', startWebKit],
  ['Firefox', startFirefox],
]

for (const [name, start] of ENGINES) {
  test(`the core journey works in ${name} with no script error`, async () => {
    const service = await startService({ TZ: ENV.TZ })
    try {
      const engine = await start(ENV)
      try {
        await coreJourney(engine, service.url, process.env.E2E_SHOTS)
      } catch (e) {
        // A failing screenshot is swallowed so that the journey's own error is the one reported.
        await engine.screenshot(test.info().outputPath('failed.png')).catch(() => undefined)
        throw e
      } finally {
        await engine.close()
      }
    } finally {
      await service.stop()
    }
  })
}
