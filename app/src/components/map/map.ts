/** Decimal degrees. */
export interface LatLng {
  latitude: number
  longitude: number
}

export interface MapMarker extends LatLng {
  id: number
  iconPath: string
}

export interface MapPolyline {
  points: LatLng[]
  color: string
  width: number
}

export const MARKER_PICTURE = 'index/mapDian.png'

/**
 * The tile address (a `{z}/{x}/{y}` template) is a build setting. Without one the map draws its
 * markers and lines on a plain background; only web addresses are taken.
 */
export function tileTemplate(setting: unknown): string {
  const text = typeof setting === 'string' ? setting.trim() : ''
  return /^https?:\/\//i.test(text) &&
    /\{z\}/.test(text) &&
    /\{x\}/.test(text) &&
    /\{y\}/.test(text)
    ? text
    : ''
}

export const MAP_TILES = tileTemplate(import.meta.env.VITE_MAP_TILES)
export const MAP_ATTRIBUTION = import.meta.env.VITE_MAP_ATTRIBUTION ?? ''
