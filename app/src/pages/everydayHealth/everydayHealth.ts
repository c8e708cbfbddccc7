import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { pageUrl } from '@/shell/navigator'
import { numberOf, textOf } from '@/common/values'
import { clockText, monthDayTimeOf, parseTime, startOfDay } from '@/common/dates'
import { httpUrl } from '@/common/url'
import { loadChart } from '@/components/chart/load'
import { quoteOf } from '@/common/quote'
import { createRecordRead } from '@/common/recordRead'
import type { HealthOverview } from '@/domain/health/api'
import { levelTextColor } from '@/domain/alarms/alarms'

type Value = number | string

export type TileKind = 'oxygen' | 'heart' | 'temp' | 'blood_sugar' | 'uric_acid'

export interface Tile {
  label: string
  type: TileKind
  unit: string
  picture: string
}

export const list: readonly Tile[] = [
  { label: '血氧', type: 'oxygen', unit: '%', picture: 'm1.png' },
  { label: '心率', type: 'heart', unit: '次/每分钟', picture: 'm2.png' },
  { label: '体温', type: 'temp', unit: '℃', picture: 'm3.png' },
  { label: '血糖', type: 'blood_sugar', unit: 'mmol/L', picture: 'm4.png' },
  // The service measures uric acid as a concentration.
  { label: '尿酸', type: 'uric_acid', unit: 'μmol/L', picture: 'm7.png' },
]

/** The first reading of a list, or none when the list is missing, empty or not a list. */
function first<T>(readings: T[] | undefined): T | undefined {
  return Array.isArray(readings) ? readings[0] : undefined
}

/** A value as the service sent it; 0 when there is none. */
const shown = (value: unknown): Value =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0

export function tileValue(info: HealthOverview, kind: TileKind): Value {
  const reading = first<Record<string, unknown>>(info[kind])
  return shown(reading?.[kind])
}

/** "空腹" for a fasting reading, "餐后" for any other; nothing without a reading. */
export function sugarType(info: HealthOverview): string {
  const reading = first(info.blood_sugar)
  if (!reading) return ''
  return Number(reading.blood_sugar_type) === 1 ? '空腹' : '餐后'
}

/** When a reading was taken: the time alone today, the day and time before; empty when unknown. */
export function readingTimeText(raw: unknown, now: number): string {
  const at = parseTime(raw)
  // A day without its time says nothing about when.
  if (Number.isNaN(at) || !/[ T]\d{2}:\d{2}/.test(textOf(raw))) return ''
  return startOfDay(at) === startOfDay(now) ? clockText(new Date(at)) : monthDayTimeOf(at)
}

export interface RangeMark {
  text: string
  color: string
}

/** A reading outside the institution's ranges is marked by its side and level; inside, or unknown, it is not. */
export function rangeMark(reading: Record<string, unknown> | undefined): RangeMark | null {
  const level = numberOf(reading?.range_level)
  const side = reading?.range_side
  if (!(level >= 1 && level <= 3) || (side !== 'high' && side !== 'low')) return null
  const far = level === 3
  return {
    text: side === 'high' ? (far ? '过高' : '偏高') : far ? '过低' : '偏低',
    color: levelTextColor(level),
  }
}

const markOf = (info: HealthOverview, kind: TileKind | 'blood') =>
  rangeMark(first<Record<string, unknown>>(info[kind]))

const timeOf = (info: HealthOverview, kind: TileKind | 'blood', now: number) =>
  readingTimeText(first<{ created_at?: string }>(info[kind])?.created_at, now)

/** The quotation of the shown reading of a kind, or empty when there is no reading to ask about. */
export function readingQuote(info: HealthOverview, kind: TileKind | 'blood'): string {
  const reading = first<Record<string, unknown>>(info[kind])
  if (!reading) return ''
  const time = (reading as { created_at?: unknown }).created_at
  if (kind === 'blood') {
    const value = `${textOf(reading.high_blood)}/${textOf(reading.low_blood)}`
    return quoteOf({ kind: 'reading', label: '血压', value, unit: 'mmHg', time })
  }
  const tile = list.find((t) => t.type === kind)
  return quoteOf({
    kind: 'reading',
    label: tile?.label ?? '',
    value: textOf(reading[kind]),
    unit: tile?.unit,
    time,
  })
}

export function createEverydayHealthScreen(app: AppContext) {
  const state = reactive({
    oldId: '',
    oldInfo: {} as HealthOverview,
    /** The first read has ended, answered or not. */
    loaded: false,
  })

  const picture = (name: string) => app.picture(`index/${name}`)

  const view = computed(() => {
    const info = state.oldInfo
    const blood = first(info.blood)
    const now = Date.now()
    return {
      loaded: state.loaded,
      image: httpUrl(info.image),
      name: textOf(info.name),
      high: shown(blood?.high_blood),
      low: shown(blood?.low_blood),
      sugarType: sugarType(info),
      bloodTime: timeOf(info, 'blood', now),
      bloodMark: markOf(info, 'blood'),
      bloodQuote: readingQuote(info, 'blood'),
      tiles: list.map((tile) => ({
        ...tile,
        value: tileValue(info, tile.type),
        time: timeOf(info, tile.type, now),
        mark: markOf(info, tile.type),
        quote: readingQuote(info, tile.type),
      })),
    }
  })

  const reader = createRecordRead(app)

  async function getDetail() {
    const env = await reader.read(app.$api.oldEverydayHealth({ old_user_id: state.oldId }))
    if (env && env.data && typeof env.data === 'object') state.oldInfo = env.data
    state.loaded = true
  }

  let firstRead: Promise<void> = Promise.resolve()
  function onLoad(query: Record<string, string>) {
    state.oldId = textOf(query.oid)
    firstRead = getDetail()
    return firstRead
  }

  /** Opens the trend of a kind, whatever the reply was. */
  function goTrend(type: TileKind | 'blood') {
    app.$navigateTo.navigateTo(
      pageUrl('pages/everydayHealth/bloodPressure/bloodPressure', { type, oid: state.oldId }),
    )
  }

  /** Every tile leads to the trend screen: its code and its chart library are fetched once this
   * screen has drawn its readings, so on a first visit they do not share the network with them. */
  function onReady() {
    const prefetch = () =>
      Promise.all([
        import('@/pages/everydayHealth/bloodPressure/bloodPressure.vue'),
        loadChart(),
      ]).catch((error: unknown) => app.platform.log('trend screen not prefetched', error))
    void firstRead.finally(() => app.platform.device.afterPaint(prefetch))
  }

  return {
    state,
    read: reader.state,
    view,
    picture,
    onLoad,
    onReady,
    getDetail,
    retry: getDetail,
    goTrend,
  }
}
