/*
 * Draws the shared fixture with the app's uPlot mount on load.
 */
import { mountChart } from '../../app/src/components/chart/uplotLine'
import { drawFixture } from './fixture'

drawFixture(mountChart)
