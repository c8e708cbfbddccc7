/*
 * Pins the sample itinerary's fixed coordinates, line style and calendar range, and checks that
 * the journey and place screens both take their map height from the device. Each case builds its
 * own fake app, so no state carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { createPlaceScreen } from '@/pages/place/place'
import { calendarBounds, createJourneyScreen, dayOf } from './journey'

function apps(height: number) {
  // The fake height has to be set before a screen is created, because the journey screen reads
  // windowHeight once while building its state.
  const t = createTestApp()
  t.fake.device.windowHeight = () => height
  return t
}

describe('itinerary', () => {
  it('has two markers and a line through three points that ends where no marker is', () => {
    const { state } = createJourneyScreen(apps(812).app)
    expect(state.markers.map((m) => [m.id, m.latitude, m.longitude])).toEqual([
      [1, 39.909, 116.39742],
      [2, 34.5407941, 109.0948981],
    ])
    const [line] = state.polyline
    expect(line).toMatchObject({ color: '#36E8A6', width: 5 })
    expect(line.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [39.909, 116.39742],
      [34.5407941, 109.0948981],
      [34.692897, 113.7310169],
    ])
    // Latitude alone tells the points apart: 34.692897 equals neither 39.909 nor 34.5407941, so
    // the route ends away from both markers.
    const last = line.points.at(-1)
    expect(state.markers.some((m) => m.latitude === last?.latitude)).toBe(false)
    expect(state.markers[0].iconPath).toBe('https://service.test/userWechat/index/mapDian.png')
  })

  it('offers the calendar from 2 March to 20 May 2019 whatever today is', () => {
    const { min, max } = calendarBounds()
    // getMonth counts from zero, so 2 is March and 4 is May.
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([2019, 2, 2])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2019, 4, 20])
    // The bound is local midnight; midnight in UTC would show another hour in most time zones.
    expect(dayOf('2019-3-2').getHours()).toBe(0)
  })

  it('shows and hides the calendar with the picture, hidden at first', () => {
    const screen = createJourneyScreen(apps(812).app)
    expect(screen.state.show).toBe(false)
    screen.toggleCalendar()
    expect(screen.state.show).toBe(true)
    screen.toggleCalendar()
    expect(screen.state.show).toBe(false)
  })

  it.each([568, 812, 1024])('both maps take the window height %i', (height) => {
    expect(createJourneyScreen(apps(height).app).state.mapHeight).toBe(height)
    expect(createPlaceScreen(apps(height).app).state.mapHeight).toBe(height)
  })

  it('places the one location marker at the map centre', () => {
    const { state } = createPlaceScreen(apps(812).app)
    // Comparing the whole array also fails the case if a second marker appears.
    expect(state.markers).toEqual([
      expect.objectContaining({ id: 1, latitude: state.latitude, longitude: state.longitude }),
    ])
  })
})
