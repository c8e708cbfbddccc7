import { lineSeries, type ChartOptions } from '@/components/chart/options'

// Fixed sample content: the same for every elder and every day.
export const dayTabs = Array.from({ length: 7 }, (_, i) => ({ key: i, disabled: i === 0 }))
export const quality = 80
export const granularities = ['周数据', '月数据'] as const

export const sleepChart: ChartOptions = {
  grid: { top: '10%', bottom: '10%' },
  xAxis: { type: 'category', data: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] },
  yAxis: { type: 'value' },
  series: [lineSeries([150, 230, 224, 218, 135, 147, 260], '#40c292')],
}
