/*
 * Builds the itinerary screen's reactive state from constant coordinates and dates, without
 * sending a request. One flag in that state opens and closes the calendar.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { MARKER_PICTURE, type MapMarker, type MapPolyline } from '@/components/map/map'

export const CENTRE = { latitude: 39.909, longitude: 116.39742 }
const SECOND = { latitude: 34.5407941, longitude: 109.0948981 }
// Where the day's route ends now: a point on the line, not a marker.
const LAST = { latitude: 34.692897, longitude: 113.7310169 }

export const CALENDAR_START = '2019-3-2'
export const CALENDAR_END = '2019-5-20'

/** "2019-3-2" as a local date. */
export function dayOf(text: string): Date {
  // "2019-3-2" splits into 2019, 3 and 2 and becomes new Date(2019, 2, 2), since months count from
  // zero. Building it from numbers keeps it local, where Date's own string parsing may read a date
  // as UTC.
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export const calendarBounds = () => ({ min: dayOf(CALENDAR_START), max: dayOf(CALENDAR_END) })

export const CALENDAR_PICTURE = 'index/rili.png'

/** Today's itinerary: fixed sample content. */
export function createJourneyScreen(app: AppContext) {
  const icon = app.picture(MARKER_PICTURE)
  const markers: MapMarker[] = [
    { id: 1, ...CENTRE, iconPath: icon },
    { id: 2, ...SECOND, iconPath: icon },
  ]
  // These points are the module constants themselves, not copies like the markers' coordinates, so
  // changing one through the state would change it for later screens too.
  const polyline: MapPolyline[] = [{ points: [CENTRE, SECOND, LAST], color: '#36E8A6', width: 5 }]
  const state = reactive({
    ...CENTRE,
    mapHeight: app.platform.device.windowHeight(),
    markers,
    polyline,
    show: false,
  })

  return {
    state,
    calendarPicture: app.picture(CALENDAR_PICTURE),
    toggleCalendar: () => (state.show = !state.show),
    back: () => app.$navigateBack.navigateBack(),
  }
}
