import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { MARKER_PICTURE, type MapMarker } from '@/components/map/map'

export const PLACE = { latitude: 39.909, longitude: 116.39742 }
export const PLACE_ADDRESS = '北京市东城区东长安街天安门广场'

/** The elder's location: fixed sample content. */
export function createPlaceScreen(app: AppContext) {
  const markers: MapMarker[] = [{ id: 1, ...PLACE, iconPath: app.picture(MARKER_PICTURE) }]
  const state = reactive({
    ...PLACE,
    // Read once: the map fills the window, whatever the device.
    mapHeight: app.platform.device.windowHeight(),
    markers,
  })
  return { state }
}
