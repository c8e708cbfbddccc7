import type { PermissionKind, Permissions } from '../types'

/** A plugin's permission state as Capacitor reports it. */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** Check and request one kind of permission through its plugin. */
export interface PermissionPort {
  check(): Promise<PermissionState>
  request(): Promise<PermissionState>
}

export interface NativePermissionDeps {
  ports: Partial<Record<PermissionKind, PermissionPort>>
  /** Shows the explanation beside the system's request; gives the function that hides it. */
  explain(text: string): () => void
  /** Tells the user why the refused permission is needed. */
  refused(text: string): void
}

function status(state: PermissionState): number {
  if (state === 'granted' || state === 'limited') return 1
  return state === 'denied' ? -1 : 0
}

export function createNativePermissions({
  ports,
  explain,
  refused,
}: NativePermissionDeps): Permissions {
  return {
    async request(kind, explanation) {
      const port = ports[kind]
      // Kinds the app declares but never uses on a phone need no system request.
      if (!port) return 1
      if (status(await port.check()) === 1) return 1
      const hide = explain(explanation)
      let result: number
      try {
        result = status(await port.request())
      } catch {
        result = -1
      } finally {
        hide()
      }
      if (result !== 1) refused(explanation)
      return result
    },
  }
}
