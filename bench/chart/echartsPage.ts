/*
 * Draws the shared fixture with the ECharts mount on load.
 */
import { mountChart } from './echartsLine'
import { drawFixture } from './fixture'

drawFixture(mountChart)
