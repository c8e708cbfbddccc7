/*
 * Mounts the chart view with its loader replaced by a fake renderer and with a ResizeObserver
 * fired by hand, so loading, size and drawing failures are all under the test's control. A case
 * usually mounts through setup(), which waits for the load, then calls sized() to give the area
 * its dimensions. Calls to the renderer land in one shared record that is reset before each test;
 * the table and the alert are read from the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/context'
import { createTestApp } from '@/test/harness'
import { lineSeries, type ChartOptions, type LineRenderer } from './options'
import LineChart from './chart.vue'

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well.
 */
const renderer = vi.hoisted(() => ({
  loadFails: 0,
  drawThrows: false,
  mounted: 0,
  drawn: [] as unknown[],
  prepared: [] as unknown[],
  disposed: 0,
}))
vi.mock('./load', () => ({
  loadChart: async () => {
    // The count drops on every call: with 1 the first load throws and leaves 0, so the retry
    // succeeds.
    if (renderer.loadFails-- > 0) throw new Error('offline')
    return (): LineRenderer => {
      renderer.mounted++
      return {
        draw: (o, done) => {
          // Thrown before anything is recorded or `done` is called, so a failed attempt leaves no
          // trace in `drawn`.
          if (renderer.drawThrows) throw new RangeError('Incorrect locale information provided')
          renderer.drawn.push(o.xAxis.data)
          done()
        },
        prepare: (o) => renderer.prepared.push(o.xAxis.data),
        resize: () => {},
        dispose: () => renderer.disposed++,
      }
    }
  },
}))

/** A ResizeObserver the test fires by hand, with the size the area then has. */
let observed: (() => void)[] = []
class FakeResizeObserver {
  constructor(private run: () => void) {}
  observe() {
    observed.push(this.run)
  }
  disconnect() {
    // Builds a new array instead of changing the old one, so a disconnect during sized() does not
    // disturb its loop.
    observed = observed.filter((r) => r !== this.run)
  }
}

/**
 * Every label gets the figure 1, which is the value the table rows are checked against.
 */
const options = (labels: string[]): ChartOptions => ({
  grid: { top: '10%', bottom: '10%' },
  xAxis: { type: 'category', data: labels },
  yAxis: { type: 'value' },
  series: [
    lineSeries(
      labels.map(() => 1),
      '#40c292',
      '高压',
    ),
  ],
})

/**
 * The getters are replaced on the prototype, so whichever element the view measures reports this
 * size. The observers must then be run by hand, after the size is in place.
 */
function sized(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height)
  for (const run of observed) run()
}

beforeEach(() => {
  // Fills the same object again, since the mocked loader holds a reference to it; a new object
  // would go unseen.
  Object.assign(renderer, {
    loadFails: 0,
    drawThrows: false,
    mounted: 0,
    drawn: [],
    prepared: [],
    disposed: 0,
  })
  observed = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function setup(option: ChartOptions | null) {
  const { app } = createTestApp()
  const wrapper = mount(LineChart, {
    props: { option, label: '血压趋势' },
    global: { provide: { [APP_KEY as symbol]: app } },
  })
  // Lets the load settle, so a later sized() finds the renderer ready or the failure known.
  await flushPromises()
  return wrapper
}

describe('chart view', () => {
  it('draws only once its area has a size', async () => {
    const wrapper = await setup(options(['06-14']))
    sized(0, 0)
    expect(renderer.mounted).toBe(0)
    sized(375, 260)
    expect(renderer.drawn).toEqual([['06-14']])
    await flushPromises()
    expect(wrapper.get('[data-testid="line-chart"]').attributes('data-drawn')).toBe('1')
  })

  it('redraws for each new record, keeps the last drawing without one, and ends with the view', async () => {
    const wrapper = await setup(null)
    sized(375, 260)
    expect(renderer.drawn).toEqual([])
    await wrapper.setProps({ option: options(['06-14', '06-15']) })
    await wrapper.setProps({ option: null })
    await wrapper.setProps({ option: options(['06-16']) })
    // One mount for two drawings: the null in between neither disposes of the renderer nor draws.
    expect(renderer.mounted).toBe(1)
    expect(renderer.drawn).toEqual([['06-14', '06-15'], ['06-16']])
    wrapper.unmount()
    expect(renderer.disposed).toBe(1)
  })

  it('builds the frame for the options to come only while nothing is drawn', async () => {
    const wrapper = await setup(null)
    await wrapper.setProps({ next: options(['06-14']) })
    sized(375, 260)
    expect(renderer.prepared).toEqual([['06-14']])
    await wrapper.setProps({ option: options(['06-14']) })
    await wrapper.setProps({ next: options(['06-15']) })
    // The second `next` arrives after a drawing, so it adds nothing here.
    expect(renderer.prepared).toEqual([['06-14']])
    expect(renderer.drawn).toEqual([['06-14']])
  })

  it('gives the figures as a table for screen readers', async () => {
    // sized() is not called, so the table has to appear without any drawing.
    const wrapper = await setup(options(['06-14', '06-15']))
    const rows = wrapper
      .findAll('[data-testid="chart-figures"] tbody tr')
      .map((r) => r.findAll('th, td').map((c) => c.text()))
    expect(rows).toEqual([
      ['06-14', '1'],
      ['06-15', '1'],
    ])
    expect(wrapper.get('caption').text()).toBe('血压趋势')
  })

  it.each([
    ['its library cannot load', () => (renderer.loadFails = 1)],
    ['it cannot draw', () => (renderer.drawThrows = true)],
  ])('says so when %s, and draws on 重试', async (_case, fault) => {
    // Set before mounting, because the load starts there; the drawing fault shows only once the
    // area has a size.
    fault()
    const wrapper = await setup(options(['06-14']))
    sized(375, 260)
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('图表加载失败')
    // The load fault used itself up when it threw, but this flag stays on until cleared.
    renderer.drawThrows = false
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    sized(375, 260)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(renderer.drawn).toEqual([['06-14']])
  })
})
