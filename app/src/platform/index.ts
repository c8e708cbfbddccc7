import type { Platform } from './types'
import { createWebPlatform } from './web'

interface Bridge {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** True inside the Android / iOS shell, whose bridge is in place before the app's code runs. */
export function runsNatively(scope: Bridge = window as Bridge): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true
}

/** The platform, chosen once at start; the shell's plugins load only inside the shell. */
export async function createPlatform(): Promise<Platform> {
  if (!runsNatively()) return createWebPlatform()
  const { createNativePlatform } = await import('./native')
  return createNativePlatform()
}
